// Built-in settings of the client. Every value has a default that points at the local
// sandbox community and can be overridden by the environment, both when the pages are
// built and when the shell starts. This module is pure data: the shell, the page build and
// the tests all read it, so it must not import anything of Node or of the browser.
import { sandboxUrls, type SandboxHostName } from './sandboxPorts.ts'

export interface ClientSettings {
  /** Main API host (signed calls under `members/`, `/member/loginVerify`). */
  apiBase: string
  /** Second API host (profile settings and block list). */
  api2Base: string
  /** Upload host A: video chunks and covers; serves videos back. */
  uploadABase: string
  /** Upload host B: application-package chunks and album pictures. */
  uploadBBase: string
  /** Upload host C: post pictures. */
  uploadCBase: string
  /** Shared signing key: 16 printable ASCII characters. Never logged, shown or sent. */
  signingKey: string
  /** Generic HTTP update feed. */
  updateFeed: string
  /** Official site, named in the update-failure notification. */
  officialSite: string
  /** Page where members get the phone app (registration, forgotten password). */
  appPage: string
  /** Community web site: share links, game and resource pages. */
  siteBase: string
  /** Number of the community's chat group named in the last tour step. */
  chatGroup: string
}

/** Environment variable that overrides each setting. */
export const settingEnvNames: Record<keyof ClientSettings, string> = {
  apiBase: 'NORVANE_API_BASE',
  api2Base: 'NORVANE_API2_BASE',
  uploadABase: 'NORVANE_UPLOAD_A_BASE',
  uploadBBase: 'NORVANE_UPLOAD_B_BASE',
  uploadCBase: 'NORVANE_UPLOAD_C_BASE',
  signingKey: 'NORVANE_SIGNING_KEY',
  updateFeed: 'NORVANE_UPDATE_FEED',
  officialSite: 'NORVANE_OFFICIAL_SITE',
  appPage: 'NORVANE_APP_PAGE',
  siteBase: 'NORVANE_SITE_BASE',
  chatGroup: 'NORVANE_CHAT_GROUP',
}

/** The client settings that point at a sandbox with the given host addresses. */
export function settingsForSandbox(urls: Record<SandboxHostName, string>): ClientSettings {
  return {
    apiBase: urls.main,
    api2Base: urls.api2,
    uploadABase: urls.uploadA,
    uploadBBase: urls.uploadB,
    uploadCBase: urls.uploadC,
    signingKey: 'NorvaneSandbox16',
    updateFeed: `${urls.feed}/`,
    officialSite: `${urls.site}/`,
    appPage: `${urls.site}/app`,
    siteBase: urls.site,
    chatGroup: '731520886',
  }
}

export const defaultSettings: ClientSettings = settingsForSandbox(sandboxUrls())

/** Environment variables that make a client use the given settings. */
export function settingsToEnv(settings: Partial<ClientSettings>): Record<string, string> {
  const env: Record<string, string> = {}
  for (const [name, value] of Object.entries(settings) as [keyof ClientSettings, string][]) {
    if (value !== undefined) env[settingEnvNames[name]] = value
  }
  return env
}

const PRINTABLE_ASCII_16 = /^[\x20-\x7e]{16}$/

/**
 * The settings in force: `base` overridden by every variable of `env` that is set.
 * A signing key of the wrong form is refused here, before any request could be signed
 * with it; the message never repeats the key.
 */
export function readSettings(
  env: Record<string, string | undefined>,
  base: ClientSettings = defaultSettings,
): ClientSettings {
  const out = { ...base }
  for (const name of Object.keys(settingEnvNames) as (keyof ClientSettings)[]) {
    const value = env[settingEnvNames[name]]
    if (value !== undefined && value !== '') out[name] = value
  }
  if (!PRINTABLE_ASCII_16.test(out.signingKey)) {
    throw new Error(`${settingEnvNames.signingKey} must be 16 printable ASCII characters`)
  }
  return out
}

/** Hosts that pages may call across origins: the two API hosts and the three upload hosts. */
export function communityOrigins(settings: ClientSettings): string[] {
  return [settings.apiBase, settings.api2Base, settings.uploadABase, settings.uploadBBase, settings.uploadCBase].map(
    (u) => new URL(u).origin,
  )
}
