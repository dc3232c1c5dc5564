import type { ServiceSettings } from '../catalogue'

/** A fixed test key: 16 printable ASCII characters, none of the build's. */
export const TEST_KEY = 'k3y-For-Tests!16'

export const testSettings: ServiceSettings = {
  apiBase: 'http://api.test/',
  api2Base: 'http://api2.test',
  uploadABase: 'http://upload-a.test',
  uploadBBase: 'http://upload-b.test/',
  uploadCBase: 'http://upload-c.test',
  signingKey: TEST_KEY,
}
