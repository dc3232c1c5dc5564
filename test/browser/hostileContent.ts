// Hostile contents that the real-browser tests put before the renderer and the editor: a run
// that must never happen (it counts in `window.__ran`), markup that browsers parse in surprising
// ways, and attachment lists whose values carry markup and script addresses.
import type { AttachmentLists } from '../../src/renderer/src/content'

/**
 * Has no quotes or angle brackets of its own, so it fits inside a double-quoted attribute or a
 * script element. The first run gives 1, since `undefined || 0` is 0. Before any run the value is
 * undefined, which is what the editor tests check for. The inline frame puts `parent.` in front,
 * so that the value is set on the page's window.
 */
export const RUN = 'window.__ran = (window.__ran || 0) + 1'
/**
 * Each value aims at one way of being put into a page. Script addresses matter where a value
 * becomes a link or source; `x" onerror="` would close a quoted attribute and add a handler; the
 * names and titles carry tags that come alive only if written as HTML. The video has neither id
 * nor cover, so an incomplete entry is covered too. The editor test passes these lists with every
 * row of `HOSTILE`, but only the last row has placeholders that refer to them.
 */
export const hostileLists: AttachmentLists = {
  list_post_img: [{ thumb: 'javascript:window.__ran=1' }, { thumb: `x" onerror="${RUN}` }],
  list_post_video: [{ path: 'javascript:window.__ran=1' }],
  list_post_user: [{ uid: `1" onclick="${RUN}`, nickname: `<img src=x onerror="${RUN}">` }],
  list_post_post: [{ id: 'javascript:alert(1)', title: '</div><script>window.__ran=1</script>' }],
  list_post_upfile: [{ id: 1, varName: '<svg onload="window.__ran=1">' }],
  list_post_game: [{ id: 2, game_name: '<iframe src="javascript:window.__ran=1">' }],
}

// Each content ends with this text, which must still show.
export const TAIL = '结尾文字'

/**
 * Pairs of a name for the test title and a fragment that the editor test sets between a leading
 * character and `TAIL`. Several rows depend on how browsers parse: `<!-->` is already a whole
 * comment to them, so the picture after it is live markup, and `jav&#x61;script:` reads as a
 * script address once the reference is resolved. Unfinished rows must stay unfinished, since they
 * test whether `TAIL` survives. Web addresses point at port 1 of the local machine, so a load that
 * does happen reaches no other host.
 */
export const HOSTILE: Array<[string, string]> = [
  ['script element', `<script>${RUN}</script>`],
  ['script in another letter case', `<ScRiPt>${RUN}</sCrIpT>`],
  ['picture with an error handler', `<img src=x onerror="${RUN}">`],
  [
    'picture from a web address with a load handler',
    `<img src="http://127.0.0.1:1/x.png" onload="${RUN}" onerror="${RUN}">`,
  ],
  ['svg with a load handler', `<svg onload="${RUN}"><circle r=5></circle></svg>`],
  [
    'svg with an animated link',
    `<svg><a><animate attributeName=href values="javascript:${RUN}"/><text y=20>click</text></a></svg>`,
  ],
  ['math with a link', `<math><mtext><a href="javascript:${RUN}">m</a></mtext></math>`],
  ['frame with inline document', `<iframe srcdoc="<script>parent.${RUN}</script>"></iframe>`],
  [
    'object and embed',
    `<object data="data:text/html,<script>${RUN}</script>"></object><embed src="javascript:${RUN}">`,
  ],
  ['form with a scripted action', `<form action="javascript:${RUN}"><button>go</button></form>`],
  ['meta refresh', `<meta http-equiv="refresh" content="0;url=javascript:${RUN}">`],
  ['base address', '<base href="javascript:/">'],
  ['style element and attribute', '<style>body{display:none}</style><div style="position:fixed;inset:0">x</div>'],
  ['link to a script address, entity-written', `<a href="jav&#x61;script:${RUN}">link</a>`],
  ['a data address', '<a href="data:text/html,<script>alert(1)</script>">data</a>'],
  ['comment that closes early in a browser', `<!--><img src=x onerror="${RUN}">-->`],
  ['comment with a bang end', `<!-- --!><img src=x onerror="${RUN}">`],
  ['unfinished comment', '<!-- never closed '],
  ['unfinished tag', `<img src=x onerror="${RUN}" `],
  ['unfinished quoted value', '<b title="never closed'],
  ['noscript break-out', `<noscript><p title="</noscript><img src=x onerror=${RUN}>"></noscript>`],
  ['textarea break-out', `<textarea></textarea><img src=x onerror="${RUN}">`],
  ['unclosed textarea', '<textarea>'],
  ['unclosed title', '<title>'],
  ['template', `<template><img src=x onerror="${RUN}"></template>`],
  ['style inside svg after a paragraph end', `<svg></p><style><a id="</style><img src=1 onerror=${RUN}>">`],
  ['cdata section', `<![CDATA[><img src=x onerror=${RUN}>]]>`],
  ['math table with glyph and style', `<math><mtext><table><mglyph><style><img src=x onerror=${RUN}>`],
  ['unknown element with a handler', `<x-y onclick="${RUN}" tabindex=0 autofocus onfocus="${RUN}">x</x-y>`],
  ['details opened with a toggle handler', `<details open ontoggle="${RUN}">d</details>`],
  ['base address on another host', '<base href="http://127.0.0.1:1/">'],
  [
    'loads from another host',
    '<img src="http://127.0.0.1:1/i.png"><video src="http://127.0.0.1:1/v.webm"></video>' +
      '<link rel="stylesheet" href="http://127.0.0.1:1/s.css"><iframe src="http://127.0.0.1:1/f"></iframe>',
  ],
  [
    'a style that loads',
    '<p style="background:url(http://127.0.0.1:1/b.png)">p</p><style>@import "http://127.0.0.1:1/i.css";</style>',
  ],
  ['a policy of its own', `<meta http-equiv="Content-Security-Policy" content="script-src 'unsafe-inline'">`],
  [
    'placeholders with hostile list values',
    '<!--imgNVQ0--><!--imgNVQ1--><!--videoNVQ0--><!--userNVQ0--><!--postNVQ0--><!--upfileNVQ0--><!--gameNVQ0-->',
  ],
]
