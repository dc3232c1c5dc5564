import type { ClientSettings } from '../../../shared/settings'

declare const __NORVANE_SETTINGS__: ClientSettings

declare global {
  interface Window {
    /** Settings in force, placed by the shell's settings script before the page starts. */
    __NORVANE_SETTINGS__?: Partial<ClientSettings>
  }
}

/**
 * The client's built-in settings as this page sees them: the values of the build, overridden
 * by those the shell started with. Read them from here only.
 */
export const config: Readonly<ClientSettings> = Object.freeze({
  ...__NORVANE_SETTINGS__,
  ...(typeof window !== 'undefined' ? window.__NORVANE_SETTINGS__ : undefined),
})
