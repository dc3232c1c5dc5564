/*
 * Checks how a board head becomes the list of tag entries and how a route's tag id is turned into
 * a name. Heads are built with various tag lists, passed through tagEntriesOf, and the resulting
 * entries are what tagNameOf searches.
 */
import { describe, expect, it } from 'vitest'
import type { BoardInfoRecord } from '../../api'
import { emptyHead, tagEntriesOf, tagNameOf } from './boardHead'

/**
 * Takes any value as the tag list, so that a head lacking one can be built despite the type.
 */
const head = (tagsList: unknown): BoardInfoRecord =>
  ({ baseInfo: { logo: '', name: 'b', postsNum: 0, forceNum: 0, tagsList }, top: [] }) as BoardInfoRecord

describe('the tag entries of a board head', () => {
  it.each([
    ['a head with tags', head([{ id: '3', name: '攻略' }]), ['全部', '攻略']],
    ['a head without tags', head([]), ['全部']],
    ['a head whose tag list is missing', head(undefined), ['全部']],
    ['the empty head before the first answer', emptyHead(), ['全部']],
  ])('%s', (_what, h, names) => {
    expect(tagEntriesOf(h).map((t) => t.name)).toEqual(names)
  })
})

describe('the header tag name', () => {
  // One id is text and the other a number, since both sides are compared through Number.
  const entries = tagEntriesOf(
    head([
      { id: '3', name: '攻略' },
      { id: 4, name: '求助' },
    ]),
  )
  it.each([
    ['an id in text that the head lists', '3', '攻略'],
    ['a numeric id', 4, '求助'],
    ['tag 0', '0', '全部'],
    ['an id the head does not list', '99', '全部'],
  ])('%s', (_what, tagsId, name) => {
    expect(tagNameOf(entries, tagsId)).toBe(name)
  })

  it('"全部" while no head has arrived', () => {
    expect(tagNameOf([], '3')).toBe('全部')
  })
})
