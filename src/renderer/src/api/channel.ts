import { AnswerError, decodeWith } from './decode'
import { signWith } from './sign'
import type { ApiResult, RequestDescriptor } from './types'
import { addressOf, formBody, queryString } from './wire'

export interface ChannelSettings {
  /** Base address of the main API host; relative paths land directly under it. */
  apiBase: string
  signingKey: string
}

export interface Channel {
  request<T = unknown>(descriptor: RequestDescriptor): Promise<ApiResult<T>>
  signRequest(descriptor: RequestDescriptor): RequestDescriptor
  decodeResponse(body: string): ApiResult
}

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

const FORM = 'application/x-www-form-urlencoded'

/**
 * The signed request channel of one page: no time limit, no retry, no headers of its own.
 * Every request is signed once before it leaves and every 2xx answer is decoded.
 */
export function createChannel(settings: ChannelSettings): Channel {
  const signRequest = (descriptor: RequestDescriptor) => signWith(settings.signingKey, descriptor)
  const decodeResponse = (body: string) => decodeWith(settings.signingKey, body)

  async function request<T>(descriptor: RequestDescriptor): Promise<ApiResult<T>> {
    signRequest(descriptor)
    const where = descriptor.url
    let address = addressOf(settings.apiBase, descriptor.url)
    const init: RequestInit = { method: descriptor.method.toUpperCase() }
    if (descriptor.method === 'get') {
      const query = queryString(descriptor.params ?? {})
      if (query) address += (address.includes('?') ? '&' : '?') + query
    } else {
      init.headers = { 'Content-Type': descriptor.headers?.['Content-Type'] ?? FORM }
      init.body = formBody(descriptor.data ?? {})
    }

    let body: string
    let status: number
    try {
      const response = await fetch(address, init)
      status = response.status
      if (!response.ok) throw new RequestError(`${where}: HTTP status ${status}`, status)
      body = await response.text()
    } catch (error) {
      if (error instanceof RequestError) throw error
      throw new RequestError(`${where}: the transfer failed`)
    }
    try {
      return decodeResponse(body) as ApiResult<T>
    } catch (error) {
      const why = error instanceof AnswerError ? error.message : 'the answer could not be decoded'
      throw new RequestError(`${where}: ${why}`, status)
    }
  }

  return { request, signRequest, decodeResponse }
}
