import type { Channel } from './channel'
import { toastFailure } from './kinds'
import type { Notices } from './notices'
import { ownToken, ownUid } from './session'
import type { Carrier, RequestDescriptor } from './types'
import { addressOf } from './wire'

/**
 * The calls of the second API host: signed form POSTs through the same channel, with full
 * addresses so that the channel's base does not apply. All of them toast a reported failure.
 */
export function createNvqapi2(channel: Pick<Channel, 'request'>, api2Base: string, notices: Notices) {
  const call = (path: string, fields: Carrier, first: string[], second: string[]) => {
    const descriptor: RequestDescriptor = {
      url: addressOf(api2Base, path),
      method: 'post',
      data: { ...fields, uid: ownUid(), token: ownToken() },
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      key: [first, second],
    }
    return toastFailure(notices, channel.request(descriptor))
  }

  return Object.freeze({
    /** The new public member id. */
    userID(d: { nvq_id: string }) {
      return call('/user/nvqid', { nvq_id: d.nvq_id }, [], ['nvq_id', 'token', 'uid'])
    },
    blacklistCancel(d: { black_uid: number | string }) {
      return call(
        '/user/blacklist/cancel',
        { black_uid: d.black_uid },
        ['api_level', 'black_uid', 'channel'],
        ['token', 'uid'],
      )
    },
    blacklistAdd(d: { black_uid: number | string }) {
      return call(
        '/user/blacklist/add',
        { black_uid: d.black_uid },
        ['api_level', 'black_uid', 'channel'],
        ['token', 'uid'],
      )
    },
    /** `birthday` in Unix seconds. */
    infoBirthday(d: { birthday: number | string }) {
      return call(
        '/user/info/birthday',
        { birthday: d.birthday },
        ['api_level', 'birthday', 'channel'],
        ['token', 'uid'],
      )
    },
    /** `gender` "1" male, "2" female. */
    infoGender(d: { gender: string | number }) {
      return call('/user/info/gender', { gender: d.gender }, ['gender'], ['token', 'uid'])
    },
    infoNickname(d: { nickname: string }) {
      return call('/user/info/nickname', { nickname: d.nickname }, ['nickname'], ['token', 'uid'])
    },
  })
}

export type Nvqapi2 = ReturnType<typeof createNvqapi2>
