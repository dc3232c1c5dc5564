// The community service client of this page. Pages call the servers through `api` only.
import { config } from '../config'
import { controlKitNotices } from '../platform/toasts'
import { createServiceClient } from './catalogue'

const client = createServiceClient(config, controlKitNotices)

export const { api, nvqapi, nvqapi2, upload, request, signRequest, decodeResponse } = client

export { createServiceClient, type ServiceClient, type ServiceSettings } from './catalogue'
// A failed upload is a failed transfer like any other: one error for both.
export { RequestError, RequestError as UploadError } from './transfer'
export { AnswerError } from './decode'
export { type UploadAnswer, type ChunkFields } from './upload'
export type { Notices } from './notices'
export { defaultList } from './defaults'
export { isOwnMember } from './owner'
export type * from './records'
export type * from './types'
