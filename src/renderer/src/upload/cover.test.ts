/*
 * Checks that a data URL becomes a named file with the right type and bytes.
 */
import { describe, expect, it } from 'vitest'
import { base64ToBlob } from './cover'

describe('base64ToBlob', () => {
  // Eight Base64 characters without padding give six bytes, and nothing after the comma gives an
  // empty file that keeps its type.
  it.each([
    ['data:image/png;base64,iVBORw0K', 'image/png', [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a]],
    ['data:text/plain;base64,aGk=', 'text/plain', [0x68, 0x69]],
    ['data:image/png;base64,', 'image/png', []],
  ])('%s becomes a file of type %s with the decoded bytes', async (url, type, bytes) => {
    const file = base64ToBlob(url, 'pc_7_1700000000000.png')
    expect(file.name).toBe('pc_7_1700000000000.png')
    expect(file.type).toBe(type)
    expect([...new Uint8Array(await file.arrayBuffer())]).toEqual(bytes)
  })
})
