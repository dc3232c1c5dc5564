// What every benchmark is handed: the community already up and the watcher of the X screen.
import type { Community } from './community'
import type { Row } from './figures'
import type { Watcher } from './screen/watcher'

export interface BenchContext {
  community: Community
  watcher: Watcher
}

/** A benchmark prints its figures and gives back the rows of the summary, if it has any. */
export type Bench = (context: BenchContext) => Promise<Row[] | void>
