import type { MedalList } from '../../api/records'
import { webAddresses } from '../../content/address'

/** The medal pictures of a member, achievements first, each only from a web address. */
export function medalPictures(list: Partial<MedalList> | null | undefined): string[] {
  return webAddresses([...(list?.achievement ?? []), ...(list?.eventMedal ?? [])].map((m) => m?.pic))
}
