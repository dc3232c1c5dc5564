/*
 * Checks that a page's entry module is found in its HTML as a path, and that waits on a held start
 * resume only once it is opened.
 */
import { describe, expect, it } from 'vitest'
import { entryModuleOf, HeldStart } from './heldStart'

describe('the entry module of a page', () => {
  it.each([
    [
      'the module script of the build, among the preloads',
      `<script src="./settings.js"></script>
       <script type="module" crossorigin src="./assets/index-B6YpY2xV.js"></script>
       <link rel="modulepreload" crossorigin href="./assets/page-base-B3lF2fK5.js">`,
      '/assets/index-B6YpY2xV.js',
    ],
    ['single quotes, from the root', `<script type='module' src='/assets/index-x.js'></script>`, '/assets/index-x.js'],
    ['no module script', `<script src="./settings.js"></script>`, undefined],
  ])('%s', (_name, html, entry) => {
    expect(entryModuleOf(html, 'http://norvane.localhost/')).toBe(entry)
  })
})

describe('a held start', () => {
  it('holds every wait until the window opens, and none after', async () => {
    const start = new HeldStart()
    const resumed: string[] = []
    void start.untilOpen().then(() => resumed.push('first'))
    void start.untilOpen().then(() => resumed.push('second'))
    // Gives a wait that had resolved too early its turn to run; without it the list would be empty
    // in any case.
    await Promise.resolve()
    expect(resumed).toEqual([])
    start.open()
    // This wait joins the same promise last, so both earlier callbacks have run when it resumes.
    await start.untilOpen()
    expect(resumed).toEqual(['first', 'second'])
  })
})
