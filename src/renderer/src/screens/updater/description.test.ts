/*
 * Checks the pure readers that turn the shell's untyped messages into values the updater page can
 * show, without mounting the page. Descriptions fall back to defaults, while progress reports and
 * notices that do not fit read as undefined. The last table cuts an accepted notice into text
 * pieces and a clickable site.
 */
import { describe, expect, it } from 'vitest'
import type { UpdateNotice } from '../../../../../bridge/labels'
import { noticeParts, progressText, readDescription, readNotice, readPercent } from './description'

describe('updater page readings', () => {
  it.each([
    [37.5, '37.50%'],
    [0, '0.00%'],
    [100, '100.00%'],
    [33.333, '33.33%'],
  ])('%s per cent shows as %s', (percent, text) => {
    expect(progressText(percent)).toBe(text)
  })

  // Only the literal true makes an update mandatory, so 'yes' reads as false; a payload of null is
  // treated like an empty record.
  it.each([
    [
      { content: '<p>a</p>', mandatory: true },
      { content: '<p>a</p>', mandatory: true },
    ],
    [{ content: '<p>a</p>' }, { content: '<p>a</p>', mandatory: false }],
    [{ mandatory: 'yes' }, { content: '', mandatory: false }],
    [null, { content: '', mandatory: false }],
  ])('description %j reads as %j', (payload, read) => {
    expect(readDescription(payload)).toEqual(read)
  })

  // 140 is held to 100, but NaN passes a typeof check for numbers and has to be dropped by the
  // finite test.
  it.each([
    [{ percent: 42.1 }, 42.1],
    [{ percent: 140 }, 100],
    [{ percent: Number.NaN }, undefined],
    [{}, undefined],
  ])('progress %j gives %s', (payload, percent) => {
    expect(readPercent(payload)).toBe(percent)
  })

  const failed: UpdateNotice = {
    outcome: 'failed',
    title: '更新失败',
    body: '点击访问官网 https://s.example/ 重新取得联系',
    site: 'https://s.example/',
  }
  // An empty site is left out of the result while the notice stays valid; an unknown outcome or a
  // title that is no string rejects the whole notice.
  it.each([
    [failed, failed],
    [
      { outcome: 'installing', title: '下载完成', body: '正在安装应用程序', site: '' },
      { outcome: 'installing', title: '下载完成', body: '正在安装应用程序' },
    ],
    [{ ...failed, outcome: 'done' }, undefined],
    [{ ...failed, title: 3 }, undefined],
    ['更新失败', undefined],
  ])('notice %j reads as %j', (payload, read) => {
    expect(readNotice(payload)).toEqual(read)
  })

  // With the site at the end, the slice after it is empty and is filtered out, which gives two
  // pieces instead of three. A body that lacks the address stays whole and has no link.
  it.each([
    [
      'the site inside the text',
      failed,
      [
        ['点击访问官网 ', false],
        ['https://s.example/', true],
        [' 重新取得联系', false],
      ],
    ],
    [
      'the site at the end',
      { ...failed, body: '访问 https://s.example/' },
      [
        ['访问 ', false],
        ['https://s.example/', true],
      ],
    ],
    ['a text that does not name it', { ...failed, body: '失败' }, [['失败', false]]],
    ['no site', { outcome: 'installing', title: '下载完成', body: '正在安装应用程序' }, [['正在安装应用程序', false]]],
  ] satisfies [string, UpdateNotice, [string, boolean][]][])(
    'a notice with %s keeps the site apart',
    (_what, notice, parts) => {
      expect(noticeParts(notice).map((p) => [p.text, p.site])).toEqual(parts)
    },
  )
})
