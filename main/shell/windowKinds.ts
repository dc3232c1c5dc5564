// The kinds of window the shell keeps a slot for: what the window table, the message checks and
// the host all name windows by.

/** The client's own windows, each on its page of the client's origin. */
export type AppWindowKind = 'login' | 'main' | 'editor' | 'updater'
/** Every slot: the app windows and the address window (an ordinary browser window). */
export type SlotKind = AppWindowKind | 'address'

/** What the shell knows of any window the host hands it. */
export interface WindowRef {
  readonly kind: SlotKind
  readonly closed: boolean
}
