// The community service client of this page. Pages call the servers through `api` only.
import { config } from '../config'
import { createServiceClient } from './catalogue'

const client = createServiceClient(config)

export const { api, nvqapi, nvqapi2, upload, request, signRequest, decodeResponse } = client

export { createServiceClient, type ServiceClient, type ServiceSettings } from './catalogue'
export { RequestError } from './channel'
export { AnswerError } from './decode'
export { UploadError, type UploadAnswer, type ChunkFields } from './upload'
export { defaultList } from './defaults'
export { isOwnMember } from './owner'
export type * from './records'
export type * from './types'
