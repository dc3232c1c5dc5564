// The settings document: one record of plain data, addressed by dotted keys; the reader and
// writer live in the folder that the shell and the pages share.
export { isRecord } from '../../shared/isRecord'
export { readPath, writePath, type SettingsRecord } from '../../shared/dottedPath'

/**
 * A detached copy in the form the file keeps, so what a caller holds never aliases the
 * document and what this run reads equals what the next run reads back from disk. Gives
 * `undefined` for a value JSON cannot hold (a function, a symbol, `undefined` itself) and
 * throws for one it cannot write at all (a cycle, a bigint).
 */
export function plainCopy(value: unknown): unknown {
  const text = JSON.stringify(value)
  return text === undefined ? undefined : JSON.parse(text)
}
