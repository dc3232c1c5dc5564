/** A parameter value as a server-call function hands it over. */
export type Param = string | number | boolean | null | undefined

/**
 * The parameters of a request, in wire order. Names are never numeric, so the object keeps
 * the order in which the calling function lists them.
 */
export type Carrier = Record<string, Param>

/** The two ordered lists of parameter names that enter the signature. */
export type SignedNames = readonly [first: readonly string[], second: readonly string[]]

/** What a server-call function hands to `request`. */
export interface RequestDescriptor {
  /** A path under the main API host, or a full address (second API host). */
  url: string
  method: 'get' | 'post'
  /** GET parameters. */
  params?: Carrier
  /** POST form fields. */
  data?: Carrier
  /** POST only: the Content-Type of the form body. */
  headers?: { 'Content-Type': string }
  /** The signed names; never sent itself. */
  key: SignedNames
}

/** The body of every answer of the two API hosts. */
export interface ResponseEnvelope {
  /** Truthy when `data` is encrypted. */
  validation?: unknown
  /** Standard Base64 text. */
  data: string
}

/** A decoded answer: `code` 0 success, 2001 the sign-in has expired, anything else a reported failure. */
export interface ApiResult<T = unknown> {
  code: number
  msg: string
  data: T
}
