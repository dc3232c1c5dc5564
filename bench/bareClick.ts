// What any window of the browser takes from a real click to its answer on the screen: the X
// input reaching the page and the page's next frame reaching the screen. A bare app window,
// whose box turns dark on a click, is watched as the client's windows are; no page of its own
// can answer a click faster, so this is the part of a click figure that no page can take away.
import { formatSpread, spread } from './figures'
import type { Page } from 'playwright-core'
import type { Geometry } from '../main/host/x11/x11Connection'
import { CLIENT_CLASS } from './launches'
import { boxesIn, centre, onScreen } from './onScreen'
import { realWindow } from './realWindow'
import type { Watcher } from './screen/watcher'

const RUNS = 7
const PAGE = `<body style="margin:0;background:#fff">
<div id="box" style="width:600px;height:400px;background:#fff"></div>
<script>
  const box = document.getElementById('box')
  box.addEventListener('click', () => { box.style.background = box.style.background === 'rgb(32, 32, 32)' ? '#fff' : '#202020' })
</script></body>`

/**
 * Where the bare window's page is on the screen: the browser draws its own title bar inside its
 * window, above the page, where the client's windows have none.
 */
async function pageBox(watcher: Watcher, page: Page): Promise<Geometry> {
  const [width, height] = (await page.evaluate('[innerWidth, innerHeight]')) as [number, number]
  const deadline = Date.now() + 10_000
  for (;;) {
    const found = (await watcher.windows(CLIENT_CLASS)).filter((w) => w.box.width === width && w.box.height >= height)
    if (found.length === 1) {
      const { box } = found[0]!
      return { x: box.x, y: box.y + box.height - height, width, height }
    }
    if (Date.now() > deadline) throw new Error(`no one window ${width} wide on the screen: ${JSON.stringify(found)}`)
    await new Promise((r) => setTimeout(r, 50))
  }
}

/** Times a real click on a bare app window to its box painted anew, RUNS times; prints the spread. */
export async function bareClick(watcher: Watcher): Promise<void> {
  const window = await realWindow()
  try {
    await window.page.setContent(PAGE)
    const at = await pageBox(watcher, window.page)
    const box = onScreen((await boxesIn(window.page, '#box'))[0]!, at)
    const times: number[] = []
    for (let i = 0; i < RUNS; i++) {
      await watcher.record({ box, click: centre(box), restMs: 200 })
      await watcher.stop(200)
      const verdict = await watcher.judge([box], [])
      if (verdict.before || verdict.paintedMs === undefined) throw new Error('the bare window showed no change')
      times.push(verdict.paintedMs)
    }
    console.log(`  a click on a bare app window to its change on the screen: ${formatSpread(spread(times), 'ms', 1)}`)
  } finally {
    await window.close()
  }
}
