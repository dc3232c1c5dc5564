declare module 'app-info-parser/src/apk' {
  /** Reader of an application package picked in the page. */
  export default class ApkParser {
    constructor(file: Blob)
    parse(): Promise<{ package?: unknown } & Record<string, unknown>>
  }
}

declare module 'isomorphic-unzip/lib/browser/zip' {
  /** The unzipper under the package reader in the page. */
  const zip: { useWebWorkers: boolean }
  export default zip
}
