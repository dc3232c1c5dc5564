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
  // Accepted from any page and served by the shell (an address window of the browser's own; the
  // feed asked again), though no page of this client sends them.
  openAddressWindow: 'open-address-window',
  checkForUpdatesAgain: 'check-for-updates-again',
  /** The frame's drag strip: payload {x, y}, the window's new top-left corner on screen. */
  moveWindow: 'move-window',
  // shell to page
  postToEdit: 'post-to-edit',
  mainWindowFocused: 'main-window-focused',
  /** The updater window's page gets the description first as this, and keeps it on its console. */
  updateStatus: 'update-status',
  updateDescription: 'update-description',
  downloadProgress: 'download-progress',
  /** What the desktop notification of an update would have said, where none could be shown. */
  updateNotice: 'update-notice',
  /** The browser was asked to close the window (Ctrl+W): the page asks as its close icon does. */
  closeRequested: 'close-requested',
} as const

export const requestLabels = [Label.settingsRead, Label.settingsWrite] as const
export type RequestLabel = (typeof requestLabels)[number]

export const shellToPageLabels = [
  Label.postToEdit,
  Label.mainWindowFocused,
  Label.updateStatus,
  Label.updateDescription,
  Label.downloadProgress,
  Label.updateNotice,
  Label.closeRequested,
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

/** A record without members: a payload that carries nothing (the receiver ignores it), or no record yet. */
export type EmptyRecord = Record<string, never>

/** A record of answer data (a post, for the editor); it crosses as a copy of plain data. */
export type DataRecord = object

/** The update description as the updater hands it over; the pages read these members of it. */
export interface UpdateDescription {
  content: string
  mandatory: boolean
}

/** The updater's progress report; the page reads `percent`, from 0 to 100. */
export interface DownloadProgress {
  percent: number
}

/**
 * An update's outcome in the updater window: its title and text, and for a failure the official
 * site, which the text names and a click on it opens.
 */
export interface UpdateNotice {
  /** `failed`: the download or the check failed; `installing`: verified, now being installed. */
  outcome: 'failed' | 'installing'
  title: string
  body: string
  site?: string
}

/**
 * The payload of every one-way message from a page, by label. `undefined` is no payload. The
 * page's send, the shell's checks and the wire bodies all take their types from here, so a
 * wrong payload fails the type check on both sides.
 */
export interface PageToShellPayloads {
  [Label.signInDone]: EmptyRecord
  [Label.backToSignIn]: EmptyRecord
  /** The full address; only http and https leave the client. */
  [Label.openOutsideAddress]: string
  [Label.minimiseWindow]: undefined
  [Label.closeThisWindow]: undefined
  /** The open post to edit, or no payload for a new post. */
  [Label.openPostEditor]: { post: DataRecord } | undefined
  [Label.editorPageReady]: undefined
  [Label.updaterPageReady]: EmptyRecord
  [Label.startUpdateDownload]: EmptyRecord
  [Label.declineUpdate]: EmptyRecord
  [Label.openAddressWindow]: string
  /** A code, which the shell ignores. */
  [Label.checkForUpdatesAgain]: unknown
  /** The window's new top-left corner on screen. */
  [Label.moveWindow]: { x: number; y: number }
}

/** The payload of every message from the shell to a page, by label. */
export interface ShellToPagePayloads {
  [Label.postToEdit]: DataRecord
  [Label.mainWindowFocused]: undefined
  [Label.updateStatus]: UpdateDescription
  [Label.updateDescription]: UpdateDescription
  [Label.downloadProgress]: DownloadProgress
  [Label.updateNotice]: UpdateNotice
  [Label.closeRequested]: undefined
}

/** The values and the reply of each synchronous request, by label. */
export interface RequestTypes {
  [Label.settingsRead]: { values: [key: string]; reply: unknown }
  /** A write without a value changes nothing. */
  [Label.settingsWrite]: { values: [key: string, value?: unknown]; reply: undefined }
}

/** The arguments after the label: none when the payload may be left out. */
export type PayloadArgs<P> = undefined extends P ? [payload?: P] : [payload: P]

/**
 * The five operations that the bridge gives a page, and nothing more.
 * Payloads and replies cross as copies of plain data.
 */
export interface PageBridge {
  /** One-way message to the shell; delivered once, in the order of sending. */
  send<L extends PageToShellLabel>(label: L, ...payload: PayloadArgs<PageToShellPayloads[L]>): void
  /** Called with the payload on every arrival of the message, in the order of registration. */
  listen<L extends ShellToPageLabel>(label: L, listener: (payload: ShellToPagePayloads[L]) => void): void
  /** Synchronous request; blocks only this page until the shell replies. `undefined` = no value. */
  request<L extends RequestLabel>(label: L, ...values: RequestTypes[L]['values']): RequestTypes[L]['reply']
  /** Replaces the system clipboard's content with the text, as plain text. */
  copyText(text: string): void
  /** Full path on disk of a file that the user picked in this page's file picker. */
  pickedFilePath(file: File): Promise<string>
}

/** Name of the global under which the bridge script places the operations. */
export const BRIDGE_GLOBAL = 'norvane'
