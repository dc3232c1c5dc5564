import type { ClientSettings } from '../shared/settings'

/**
 * The classic script that places the settings in force before a page's own code runs.
 * JSON is escaped so that no value can close the script element or start markup.
 */
export function settingsScript(settings: ClientSettings): string {
  const json = JSON.stringify(settings)
    .replace(/</g, '\\u003c')
    .replace(/\u2028/g, '\\u2028')
    .replace(/\u2029/g, '\\u2029')
  return `window.__NORVANE_SETTINGS__ = Object.freeze(${json});\n`
}
