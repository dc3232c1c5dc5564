/*
 * Checks the bracket text that each registered element type writes for the server, going through
 * fieldsOf as the real export does, so numbers, text and missing fields all arrive as strings.
 */
import { describe, expect, it } from 'vitest'
import { config } from '../config'
import { fieldsOf, type AttachmentDefinition } from './attachment'
import { attachmentDefinitions } from './registry'

/**
 * Taken from the config so that the expected cover address follows the configured upload host.
 */
const prefix = `${config.uploadABase}/`

function exportOf(name: string, attrs: Record<string, unknown>): string {
  const def = attachmentDefinitions.find((d) => d.name === name) as AttachmentDefinition<string>
  return def.attachmentToHtml(fieldsOf(def, attrs))
}

describe('bracket export of the element types', () => {
  it.each([
    ['post-image', { image: 'http://c/p.png' }, '[img]http://c/p.png[/img]'],
    ['post-likes-image', { image: 'http://c/p.png' }, '[img]http://c/p.png[/img]'],
    ['post-video', { id: 3, link: 'v/a.mp4', image: 'c/a.png' }, `[video=3]${prefix}c/a.png||v/a.mp4[/video]`],
    [
      'post-video',
      { id: '3', link: 'http://a/v.mp4', image: 'HTTP://a/C.png' },
      '[video=3]HTTP://a/C.png||http://a/v.mp4[/video]',
    ],
    ['post-video', { id: 3, link: 'v', image: 'covers/https-thing.png' }, '[video=3]covers/https-thing.png||v[/video]'],
    ['post-user', { userId: 5, nickname: 'Ann' }, '[user=5]Ann[/user]'],
    ['post-user', { userId: 5 }, '[user=5][/user]'],
    ['post-post', { postId: 9, postTitle: 'T' }, '[post=9]T[/post]'],
    ['post-upfile', { id: 2, varName: 'a.apk' }, '[upfile=2]a.apk[/upfile]'],
    ['post-game', { id: 4, gameName: 'Go' }, '[game=4]Go[/game]'],
    ['post-game', {}, '[game=][/game]'],
  ])('%s %j', (name, attrs, expected) => {
    expect(exportOf(name, attrs)).toBe(expected)
  })

  it('writes values raw, without escaping of any kind', () => {
    expect(exportOf('post-user', { userId: '1]', nickname: `&<"'>&amp;[/user]` })).toBe(
      `[user=1]]&<"'>&amp;[/user][/user]`,
    )
  })
})
