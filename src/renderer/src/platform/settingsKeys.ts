import type { RouteParamsGeneric } from 'vue-router'
import type { ImageUploadPath, LoginResult, UnreadCounts, UserBaseInfo } from '../api/records'

/**
 * Every key of the settings document that the pages use, with the value the pages write there.
 * A read gives that value or none. The document has no schema (a file edited by hand holds
 * anything), so a screen that shows a value still turns it into the form it draws.
 */
export interface SettingsValues {
  /** The sign-in token; the empty text after a logout or an expired sign-in. */
  'user.token': LoginResult['token']
  /** The own member id as the sign-in answered it; the owner tests compare it strictly. */
  'user.uid': LoginResult['uid']
  /** The own profile, exactly as the profile call answered it. */
  'user.info': UserBaseInfo
  'user.info.face': UserBaseInfo['face']
  'user.info.nickname': UserBaseInfo['nickname']
  'user.info.uid': UserBaseInfo['uid']
  'user.info.coin': UserBaseInfo['coin']
  /** Written whole by the unread counters, which may not all have a value yet. */
  'user.info.informNumList': Partial<UnreadCounts>
  'user.info.informNumList.allUnreadNum': UnreadCounts['allUnreadNum']
  'user.info.informNumList.systemUnreadNum': UnreadCounts['systemUnreadNum']
  'user.info.informNumList.userUnreadNum': UnreadCounts['userUnreadNum']
  /** The phone number of the last sign-in by the form. */
  'user.phoneNumber': string
  /** The favourite pictures, newest first. */
  'user.likeImage': ImageUploadPath[]
  /** The main window's route parameters as the route holds them; none for the bare root. */
  router: RouteParamsGeneric
  /** Set once the first-run tour was finished. */
  isTour: boolean
}

export type SettingsKey = keyof SettingsValues
