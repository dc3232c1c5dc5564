// Converts the bracket form that the client sends into the placeholder form that the server
// hands out: each attachment tag becomes "<!--TYPEn-->" pointing into its list, text styles
// and links become HTML.
import { emptyAttachments, type Attachments } from './state'

export interface StoredContent {
  content: string
  lists: Attachments
}

/** `videoBase` turns a bare video or cover path into a full address on upload host A. */
export function fromBracketForm(wire: string, videoBase: string): StoredContent {
  const lists = emptyAttachments()
  const full = (address: string): string =>
    /http/i.test(address) ? address : `${videoBase}/${address.replace(/^\/+/, '')}`
  let content = wire
    .replace(/\[img\]([\s\S]*?)\[\/img\]/g, (_, src: string) => {
      lists.list_post_img.push({ thumb: src.trim() })
      return `<!--imgNVQ${lists.list_post_img.length - 1}-->`
    })
    .replace(/\[video=([^\]]*)\]([\s\S]*?)\[\/video\]/g, (_, id: string, body: string) => {
      const bar = body.indexOf('||')
      const cover = bar < 0 ? '' : body.slice(0, bar)
      const link = bar < 0 ? body : body.slice(bar + 2)
      lists.list_post_video.push({ id, logo: cover ? full(cover) : '', path: full(link) })
      return `<!--videoNVQ${lists.list_post_video.length - 1}-->`
    })
    .replace(/\[user=([^\]]*)\]([\s\S]*?)\[\/user\]/g, (_, uid: string, nickname: string) => {
      lists.list_post_user.push({ uid, nickname })
      return `<!--userNVQ${lists.list_post_user.length - 1}-->`
    })
    .replace(/\[post=([^\]]*)\]([\s\S]*?)\[\/post\]/g, (_, id: string, title: string) => {
      lists.list_post_post.push({ id, title })
      return `<!--postNVQ${lists.list_post_post.length - 1}-->`
    })
    .replace(/\[upfile=([^\]]*)\]([\s\S]*?)\[\/upfile\]/g, (_, id: string, varName: string) => {
      lists.list_post_upfile.push({ id, varName })
      return `<!--upfileNVQ${lists.list_post_upfile.length - 1}-->`
    })
    .replace(/\[game=([^\]]*)\]([\s\S]*?)\[\/game\]/g, (_, id: string, game_name: string) => {
      lists.list_post_game.push({ id, game_name })
      return `<!--gameNVQ${lists.list_post_game.length - 1}-->`
    })
  content = content
    .replace(/\[b\]([\s\S]*?)\[\/b\]/g, '<b>$1</b>')
    .replace(/\[i\]([\s\S]*?)\[\/i\]/g, '<i>$1</i>')
    .replace(/\[u\]([\s\S]*?)\[\/u\]/g, '<u>$1</u>')
    .replace(/\[url=([^\]\s"]*)\]([\s\S]*?)\[\/url\]/g, '<a href="$1">$2</a>')
  return { content, lists }
}

/** True when the content holds no text and no attachment. */
export function isBlank(stored: StoredContent): boolean {
  const l = stored.lists
  const attachments =
    l.list_post_img.length +
    l.list_post_video.length +
    l.list_post_user.length +
    l.list_post_post.length +
    l.list_post_upfile.length +
    l.list_post_game.length
  const text = stored.content
    .replace(/<br\s*\/?>/gi, '')
    .replace(/<[^>]*>/g, '')
    .replace(/&nbsp;/g, '')
    .trim()
  return attachments === 0 && text === ''
}
