/*
 * Table tests for the pure functions behind the profile pages: length bounds, birthday conversion
 * and limits, the follow button and the share link. The birthday cases depend on the process time
 * zone, so they set `TZ` first and build their dates afterwards, inside the test body. The other
 * groups need no setup.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { birthdayDisabled, birthdaySeconds, lengthWithin, NICKNAME, NVQ_ID } from './profileChecks'
import { followLook, toggledFollow } from './followState'
import { userShareLink } from './shareLink'

const savedTz = process.env.TZ
afterEach(() => {
  process.env.TZ = savedTz
})

describe('length checks in UTF-16 code units', () => {
  // An emoji of this kind takes two code units: five give 10 and just fit the nickname limit, six
  // give 12 and do not. `lengthWithin` looks at length alone, so digits and spaces pass like
  // letters.
  it.each([
    ['one character', 'a', NICKNAME, false],
    ['two characters', '小新', NICKNAME, true],
    ['ten characters', '一二三四五六七八九十', NICKNAME, true],
    ['eleven characters', '一二三四五六七八九十a', NICKNAME, false],
    ['five emoji count ten', '😀😀😀😀😀', NICKNAME, true],
    ['six emoji count twelve', '😀😀😀😀😀😀', NICKNAME, false],
    ['one emoji counts two', '😀', NICKNAME, true],
    ['spaces are not trimmed', '  ', NICKNAME, true],
    ['five characters', 'abcde', NVQ_ID, false],
    ['six digits pass the page', '123456', NVQ_ID, true],
    ['sixteen characters', 'a234567890123456', NVQ_ID, true],
    ['seventeen characters', 'a2345678901234567', NVQ_ID, false],
  ])('%s', (_what, text, bounds, ok) => {
    expect(lengthWithin(text, bounds.min, bounds.max)).toBe(ok)
  })
})

describe('birthday in Unix seconds of the local midnight', () => {
  // Midnight of 2000-01-01 is 946684800 in UTC. Shanghai reaches it 8 hours earlier (minus 28800),
  // New York 5 hours later (plus 18000). The last row is 86400 - 28800 = 57600.
  it.each([
    ['Asia/Shanghai', 2000, 0, 1, 946656000],
    ['UTC', 2000, 0, 1, 946684800],
    ['America/New_York', 2000, 0, 1, 946702800],
    ['Asia/Shanghai', 1970, 0, 2, 57600],
  ])('%s %i-%i-%i', (tz, y, m, d, seconds) => {
    process.env.TZ = tz
    expect(birthdaySeconds(new Date(y, m, d))).toBe(seconds)
    // A moment later in the same day gives the same value.
    expect(birthdaySeconds(new Date(y, m, d, 15, 30))).toBe(seconds)
  })
})

describe('days that cannot be chosen', () => {
  // In Shanghai 1970-01-01 starts 8 hours before the epoch, a negative time, and is refused. In
  // UTC it starts at exactly 0, which is allowed, and in New York at plus 5 hours.
  it.each([
    ['UTC+8: 1970-01-01 starts before the epoch', 'Asia/Shanghai', [1970, 0, 1], true],
    ['UTC+8: 1970-01-02 is the first day', 'Asia/Shanghai', [1970, 0, 2], false],
    ['UTC: 1970-01-01 is the first day', 'UTC', [1970, 0, 1], false],
    ['UTC: 1969-12-31', 'UTC', [1969, 11, 31], true],
    ['west of UTC: 1970-01-01', 'America/New_York', [1970, 0, 1], false],
  ])('%s', (_what, tz, [y, m, d], disabled) => {
    process.env.TZ = tz
    // The present moment is passed in, so these cases do not depend on the clock of the machine.
    expect(birthdayDisabled(new Date(y!, m!, d!), Date.UTC(2026, 0, 1))).toBe(disabled)
  })

  it.each(['Asia/Shanghai', 'UTC', 'America/New_York'])('today allowed, tomorrow refused in %s', (tz) => {
    process.env.TZ = tz
    // At 9:30 today's midnight has passed and tomorrow's is still ahead; the comparison uses the
    // start of the day, not the time of day.
    const now = new Date(2026, 5, 15, 9, 30).getTime()
    expect(birthdayDisabled(new Date(2026, 5, 15), now)).toBe(false)
    expect(birthdayDisabled(new Date(2026, 5, 16), now)).toBe(true)
  })
})

describe('follow button', () => {
  // The relation is compared strictly, so the text `'1'` and the unknown 3 get the default look,
  // and a toggle hands them back unchanged.
  it.each([
    [2, '互相关注', 'success', 0],
    [1, '已关注', 'primary', 0],
    [0, '关注', 'danger', 1],
    [3, '关注', 'danger', 3],
    ['1', '关注', 'danger', '1'],
    [undefined, '关注', 'danger', undefined],
  ])('followed %s', (followed, label, type, after) => {
    expect(followLook(followed)).toEqual({ label, type })
    expect(toggledFollow(followed)).toBe(after)
  })
})

describe('share link', () => {
  // The number in each expected link is the uid plus 1111110, for example 10001 + 1111110 =
  // 1121111. A uid given as text has to be added as a number too, not joined as a string.
  it.each([
    [10001, 'https://site.example/user/1121111/'],
    ['10002', 'https://site.example/user/1121112/'],
    [0, 'https://site.example/user/1111110/'],
  ])('uid %s', (uid, link) => {
    expect(userShareLink('https://site.example', uid)).toBe(link)
  })
})
