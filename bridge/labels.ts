// Labels of the messages between the shell and the pages. Both ends import this list, so a
// label is spelled in one place only.

export const Label = {
  // page to shell, synchronous (Store only)
  settingsRead: 'settings-read',
  settingsWrite: 'settings-write',
  // page to shell, one-way
  signInDone: 'sign-in-done',
  backToSignIn: 'back-to-sign-in',
  openOutsideAddress: 'open-outside-address',
  minimiseWindow: 'minimise-window',
  closeThisWindow: 'close-this-window',
  openPostEditor: 'open-post-editor',
  editorPageReady: 'editor-page-ready',
  updaterPageReady: 'updater-page-ready',
  startUpdateDownload: 'start-update-download',
  declineUpdate: 'decline-update',
  openAddressWindow: 'open-address-window',
  checkForUpdatesAgain: 'check-for-updates-again',
  /** The frame's drag strip: payload {x, y}, the window's new top-left corner on screen. */
  moveWindow: 'move-window',
  // shell to page
  postToEdit: 'post-to-edit',
  mainWindowFocused: 'main-window-focused',
  updateStatus: 'update-status',
  updateDescription: 'update-description',
  downloadProgress: 'download-progress',
} as const

export type LabelName = (typeof Label)[keyof typeof Label]

export const requestLabels = [Label.settingsRead, Label.settingsWrite] as const
export type RequestLabel = (typeof requestLabels)[number]

export const shellToPageLabels = [
  Label.postToEdit,
  Label.mainWindowFocused,
  Label.updateStatus,
  Label.updateDescription,
  Label.downloadProgress,
] as const
export type ShellToPageLabel = (typeof shellToPageLabels)[number]

export const pageToShellLabels = [
  Label.signInDone,
  Label.backToSignIn,
  Label.openOutsideAddress,
  Label.minimiseWindow,
  Label.closeThisWindow,
  Label.openPostEditor,
  Label.editorPageReady,
  Label.updaterPageReady,
  Label.startUpdateDownload,
  Label.declineUpdate,
  Label.openAddressWindow,
  Label.checkForUpdatesAgain,
  Label.moveWindow,
] as const
export type PageToShellLabel = (typeof pageToShellLabels)[number]

/**
 * The five operations that the bridge gives a page, and nothing more.
 * Payloads and replies cross as copies of plain data.
 */
export interface PageBridge {
  /** One-way message to the shell; delivered once, in the order of sending. */
  send(label: PageToShellLabel, payload?: unknown): void
  /** Called with the payload on every arrival of the message, in the order of registration. */
  listen(label: ShellToPageLabel, listener: (payload: unknown) => void): void
  /** Synchronous request; blocks only this page until the shell replies. `undefined` = no value. */
  request(label: RequestLabel, ...values: unknown[]): unknown
  /** Replaces the system clipboard's content with the text, as plain text. */
  copyText(text: string): void
  /** Full path on disk of a file that the user picked in this page's file picker. */
  pickedFilePath(file: File): Promise<string>
}

/** Name of the global under which the bridge script places the operations. */
export const BRIDGE_GLOBAL = 'norvane'
