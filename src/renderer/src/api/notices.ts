/**
 * What the service client shows the member, handed in by the page that creates it, so that
 * the client itself draws nothing and its tests need no control kit.
 */
export interface Notices {
  /** A short error toast. */
  error(message: string): void
  /** A short success toast. */
  success(message: string): void
  /** A modal alert with one button; settles once it has closed, whichever way. */
  alert(message: string, title: string, button: string): Promise<void>
}
