import type { BoardInfoRecord, TagEntry } from '../../api'

/** A board head before the first one has arrived. */
export function emptyHead(): BoardInfoRecord {
  return { baseInfo: {} as BoardInfoRecord['baseInfo'], top: [] }
}

/** Stands for every tag of the board. */
export const ALL_TAGS: TagEntry = { id: 0, name: '全部' }

/** "全部" first, then the head's own tags in its order. */
export function tagEntriesOf(head: BoardInfoRecord): TagEntry[] {
  const own = head.baseInfo?.tagsList
  return [ALL_TAGS, ...(Array.isArray(own) ? own : [])]
}

/** The name of the tag the route filters by; "全部" when the board does not list it. */
export function tagNameOf(entries: TagEntry[], tagsId: unknown): string {
  const wanted = Number(tagsId)
  return entries.find((t) => Number(t.id) === wanted)?.name ?? ALL_TAGS.name
}
