/*
 * Checks the rules applied before a post is published and the id it is sent with. Each row gives
 * the picker's pair, the title and the body length to publishRefusal and expects one refusal text
 * or null. The rows also fix the order of the checks and both length limits.
 */
import { describe, expect, it } from 'vitest'
import { NO_BOARD_TEXT, publishPid, publishRefusal, TOO_LONG_TEXT, TOO_SHORT_TEXT } from './publish'

describe('publish checks', () => {
  it.each([
    ['no board', undefined, '标题', 3, NO_BOARD_TEXT],
    ['an empty pair', [], '标题', 3, NO_BOARD_TEXT],
    ['a board without tag', [8], '标题', 3, NO_BOARD_TEXT],
    ['board id 0', [0, 3], '标题', 3, NO_BOARD_TEXT],
    ['tag id 0', [8, 0], '标题', 3, NO_BOARD_TEXT],
    ['tag id "0"', [8, '0'], '标题', 3, NO_BOARD_TEXT],
    ['a board missing beats a short title', [8, 0], 'x', 0, NO_BOARD_TEXT],
    ['a one-character title', [8, 3], 'x', 3, TOO_SHORT_TEXT],
    ['an empty body (elements only)', [8, 3], '标题', 0, TOO_SHORT_TEXT],
    ['a title of two spaces', [8, 3], '  ', 1, null],
    ['one character outside the BMP is two', [8, 3], '😀', 1, null],
    ['5000 characters', [8, 3], '标题', 5000, null],
    ['5001 characters', [8, 3], '标题', 5001, TOO_LONG_TEXT],
    ['texts as ids', ['8', '3'], '标题', 1, null],
  ])('%s', (_name, picker, title, length, expected) => {
    // The cast admits pairs of loosely typed ids. "😀" passes because its length is 2 code units.
    expect(publishRefusal(picker as never, title, length)).toBe(expected)
  })

  it.each([
    [undefined, ''],
    [{ id: 0 }, ''],
    [{ id: '0' }, ''],
    [{ id: '' }, ''],
    [{ id: 51 }, 51],
    [{ id: '51' }, '51'],
  ])('the pid of %j is %j', (post, pid) => {
    // A usable id keeps its type: 51 stays a number and "51" stays text.
    expect(publishPid(post)).toBe(pid)
  })
})
