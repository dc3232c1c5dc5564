/**
 * A call that failed as a call: no transfer, a status outside 200-299, or an answer that
 * does not decode. Messages name the path only, never the query, which carries the token.
 */
export class RequestError extends Error {
  override name = 'RequestError'
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
  }
}

/** A 2xx answer's status and body text. */
export interface Transferred {
  status: number
  text: string
}

/**
 * The one HTTP exchange of the signed channel and the uploads: no time limit, no retry.
 * `where` names the call in the error (a path, never the address with its query).
 */
export async function transfer(where: string, address: string, init: RequestInit): Promise<Transferred> {
  let response: Response
  try {
    response = await fetch(address, init)
  } catch {
    throw new RequestError(`${where}: the transfer failed`)
  }
  if (!response.ok) throw new RequestError(`${where}: HTTP status ${response.status}`, response.status)
  try {
    return { status: response.status, text: await response.text() }
  } catch {
    throw new RequestError(`${where}: the transfer failed`, response.status)
  }
}
