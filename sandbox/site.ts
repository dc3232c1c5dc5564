// A small stand-in of the community web site: the pages the client opens in the system browser.
import type { State } from './state'

const SHARE_OFFSET = 1111110

function escape(s: string): string {
  return s.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`)
}

function page(title: string, body: string): string {
  return `<!doctype html><html lang="zh-CN"><head><meta charset="utf-8"><title>${escape(title)} - Norvane社区</title></head><body><h1>${escape(title)}</h1>${body}<p><a href="/">返回首页</a></p></body></html>`
}

/** The page for a site path, or undefined for an unknown path. */
export function sitePage(state: State, path: string): string | undefined {
  if (path === '/' || path === '') {
    const boards = state.boards.map((b) => `<li>${escape(b.name)}</li>`).join('')
    return page(
      'Norvane社区',
      `<p>玩家分享游戏、资源与心得的地方。</p><ul>${boards}</ul><p><a href="/app">下载手机版</a></p>`,
    )
  }
  if (path === '/app') {
    return page(
      '下载 Norvane 手机版',
      '<p>注册账号和找回密码请使用手机版。</p><p>（沙盒站点：此处不提供真实下载。）</p>',
    )
  }
  // Share links carry 1111110 plus the id.
  let m = /^\/user\/(\d{1,12})\/?$/.exec(path)
  if (m) {
    const member = state.members.find((x) => x.uid === Number(m![1]) - SHARE_OFFSET)
    return member ? page(member.nickname, `<p>${escape(member.signature || '这个人很懒，什么都没写')}</p>`) : undefined
  }
  m = /^\/posts\/(\d{1,12})\/?$/.exec(path)
  if (m) {
    const post = state.posts.find((x) => x.id === Number(m![1]) - SHARE_OFFSET)
    return post ? page(post.title, '<p>在客户端中查看完整内容。</p>') : undefined
  }
  m = /^\/up\/(\d+)$/.exec(path)
  if (m) return page(`UP资源 ${m[1]}`, '<p>资源详情页。</p>')
  m = /^\/game\/(\d+)\/$/.exec(path)
  if (m) return page(`游戏 ${m[1]}`, '<p>游戏详情页。</p>')
  return undefined
}
