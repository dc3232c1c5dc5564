import type { ClientSettings } from '../../../../shared/settings'
import { createChannel } from './channel'
import { createNvqapi } from './nvqapi'
import { createNvqapi2 } from './nvqapi2'
import type { Notices } from './notices'
import { createUpload } from './upload'

export type ServiceSettings = Pick<
  ClientSettings,
  'apiBase' | 'api2Base' | 'uploadABase' | 'uploadBBase' | 'uploadCBase' | 'signingKey'
>

/**
 * The service client of one page for the given settings, showing what it shows through the
 * page's notices: the signed channel, the three call modules and the merged catalogue, in
 * which a later module would win a shared name.
 */
export function createServiceClient(settings: ServiceSettings, notices: Notices) {
  const channel = createChannel(settings, notices)
  const nvqapi = createNvqapi(channel, notices)
  const nvqapi2 = createNvqapi2(channel, settings.api2Base, notices)
  const upload = createUpload(settings)
  const api = Object.freeze({ ...nvqapi, ...nvqapi2, ...upload })
  return { ...channel, nvqapi, nvqapi2, upload, api }
}

export type ServiceClient = ReturnType<typeof createServiceClient>
