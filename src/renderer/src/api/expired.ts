import { Store } from '../platform/Store'
import { bridge, Label } from '../platform/bridge'
import type { Notices } from './notices'
import type { ApiResult } from './types'

const EXPIRED_CODE = 2001
const EXPIRED_MSG = '用户登录超时,请重新登录'

/** An encrypted answer reports an expired sign-in by its code (the number) or by its exact text. */
export function isExpiredSignIn(result: ApiResult): boolean {
  return result.code === EXPIRED_CODE || result.msg === EXPIRED_MSG
}

/**
 * Tells the member, and once the alert is closed, whichever way, forgets the token and asks
 * the shell for the login window. The caller does not wait: the answer is handed on at once.
 */
export function announceExpiredSignIn(notices: Notices, msg: string): void {
  const backToSignIn = () => {
    Store.setItem('user.token', '')
    bridge().send(Label.backToSignIn, {})
  }
  notices.alert(msg, '提示', '重新登录').then(backToSignIn, backToSignIn)
}
