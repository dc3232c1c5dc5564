/**
 * Base64 texts with what they decode to (as Latin-1 text), or null where the text must be
 * refused: one table for the decoder that Node runs and the one that the browser runs.
 */
export const base64Cases: Array<[name: string, text: string, plain: string | null]> = [
  ['a line break inside', 'QUJD\nREVG', 'ABCDEF'],
  ['CRLF line ends', 'QUJD\r\nREVG\r\n', 'ABCDEF'],
  ['spaces, tabs and form feeds around and inside', ' \tQU JD\f', 'ABC'],
  ['whitespace before the padding', 'QUI \n=', 'AB'],
  ['a no-break space', 'QUJD\u00a0REVG', null],
  ['an ideographic space', 'QUJD\u3000REVG', null],
  ['a vertical tab', 'QUJD\u000bREVG', null],
  ['a lone character', 'A', null],
  ['a lone character after a whole group', 'AAAAA', null],
  ['padding inside', 'AB=C', null],
  ['three padding characters', 'A===', null],
  ['half the padding', 'QQ=', null],
  ['the URL-safe alphabet', '-_-_', null],
  ['a character outside ASCII', 'AA中A', null],
]
