// Contract of the sandbox community for its command line and the end-to-end tests.
// The sandbox developer fills in `startSandbox`; the types are fixed. Details: docs/contracts.md.
// The sandbox never imports the client's code, and the client never imports the sandbox.

export interface SandboxOptions {
  /** First port; the seven hosts take it and the six after it. 0 or absent: free ports. */
  portBase?: number
  /** Folder for uploads and state; a temporary folder when absent. */
  dataDir?: string
  /** One JSON line per request received (SANDBOX_LOG). */
  logFile?: string
  /** Default: env NORVANE_SIGNING_KEY, else the sandbox's own key. */
  signingKey?: string
}

export interface SandboxUrls {
  main: string
  api2: string
  uploadA: string
  uploadB: string
  uploadC: string
  feed: string
  site: string
}

export interface SandboxHandle {
  /** 'http://127.0.0.1:PORT', no trailing slash. */
  urls: SandboxUrls
  /** Every token of that member (default: the test member) answers 2001 from now on. */
  expireToken(uid?: number): Promise<void>
  /** Back to the seed. */
  reset(): Promise<void>
  close(): Promise<void>
}

export async function startSandbox(_options?: SandboxOptions): Promise<SandboxHandle> {
  throw new Error('not built yet')
}
