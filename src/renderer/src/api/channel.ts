import { AnswerError, decodeWith } from './decode'
import type { Notices } from './notices'
import { announceExpiredSignIn as announceExpired } from './expired'
import { signWith } from './sign'
import { RequestError, transfer } from './transfer'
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
  decodeResponse(body: string): Promise<ApiResult>
}

const FORM = 'application/x-www-form-urlencoded'

/**
 * The signed request channel of one page: no time limit, no retry, no headers of its own.
 * Every request is signed once before it leaves and every 2xx answer is decoded; an expired
 * sign-in is told through the page's notices.
 */
export function createChannel(settings: ChannelSettings, notices: Notices): Channel {
  const signRequest = (descriptor: RequestDescriptor) => signWith(settings.signingKey, descriptor)
  const decodeResponse = (body: string) => decodeWith(settings.signingKey, body, (msg) => announceExpired(notices, msg))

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

    const { status, text } = await transfer(where, address, init)
    try {
      return (await decodeResponse(text)) as ApiResult<T>
    } catch (error) {
      const why = error instanceof AnswerError ? error.message : 'the answer could not be decoded'
      throw new RequestError(`${where}: ${why}`, status)
    }
  }

  return { request, signRequest, decodeResponse }
}
