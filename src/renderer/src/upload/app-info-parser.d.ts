declare module 'app-info-parser/src/apk' {
  /** Reader of an application package picked in the page. */
  export default class ApkParser {
    constructor(file: Blob)
    parse(): Promise<{ package?: unknown } & Record<string, unknown>>
  }
}
