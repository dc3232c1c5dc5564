// State of the main window's overlays, shared by the screens that open them and the board
// screen that hosts them. Never saved: every overlay starts closed.
export { userInfoDrawerStore } from './userInfoDrawerStore'
export { ImageViewerStore } from './ImageViewerStore'
export { RewardPostDialogStore, type RewardTarget, type RewardType } from './RewardPostDialogStore'
export { tagsList } from './tagsList'
export { replyDialogStore, type ThreadOpener, type ThreadTarget } from './replyDialogStore'
export { replyStore, type ReplyTarget } from './replyStore'
export { messageDarerStore } from './messageDarerStore'
