// `npm run bench`: every benchmark of the project, one after another, then the summary of the
// figures that have a mark. `npm run bench -- board` runs only the benchmarks whose name holds
// the word. Each `bench/*.bench.ts` exports a default async function that prints its own figures.
import { readdirSync } from 'node:fs'
import { fileURLToPath, pathToFileURL } from 'node:url'
import { startCommunity } from './community'
import type { Bench } from './context'
import { spread, type Row } from './figures'
import { startWatcher } from './screen/watcher'

/** The figures a member feels first come first; the others follow in name order. */
const ORDER = ['start', 'signin', 'board', 'post', 'memory', 'md5', 'pagework', 'settings']

const dir = fileURLToPath(new URL('.', import.meta.url))
const only = process.argv[2]
const rank = (name: string) => (ORDER.includes(name) ? ORDER.indexOf(name) : ORDER.length)
const names = readdirSync(dir)
  .filter((f) => f.endsWith('.bench.ts'))
  .map((f) => f.replace('.bench.ts', ''))
  .filter((name) => !only || name.includes(only))
  .sort((a, b) => rank(a) - rank(b) || a.localeCompare(b))

const community = await startCommunity()
const watcher = await startWatcher()
const rows: Row[] = []
const failed: string[] = []
try {
  for (const name of names) {
    console.log(`\n## ${name}`)
    const bench = (await import(pathToFileURL(`${dir}/${name}.bench.ts`).href)) as { default: Bench }
    try {
      rows.push(...((await bench.default({ community, watcher })) ?? []))
    } catch (err) {
      failed.push(name)
      console.log(`  not measured: ${(err as Error).stack ?? String(err)}`)
    }
  }
} finally {
  await watcher.close()
  await community.stop()
}

if (rows.length) {
  console.log('\n## summary: medians, and the ratios as min / median / max')
  console.table(
    rows.map((r) => {
      const ratios = spread(r.client.map((c, i) => r.ratio(c, r.floor[i]!)))
      const digits = r.digits ?? 0
      return {
        'what the member does': r.what,
        client: `${spread(r.client).median.toFixed(digits)} ${r.unit}`,
        floor: `${spread(r.floor).median.toFixed(digits)} ${r.unit}`,
        ratio: `${ratios.min.toFixed(2)} / ${ratios.median.toFixed(2)} / ${ratios.max.toFixed(2)}`,
        'must reach': r.mark,
        reached: r.reaches(ratios.median) ? 'yes' : 'NO',
      }
    }),
  )
}
if (failed.length) {
  console.log(`not measured: ${failed.join(', ')}`)
  process.exitCode = 1
}
