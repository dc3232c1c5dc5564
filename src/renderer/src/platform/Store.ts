import { bridge, Label } from './bridge'

/**
 * What the current step has read: a step is one run of the page's script, from the event or
 * render that started it to its end. Within it a key is asked of the shell once (a list drawn
 * in one go tests every row against the same stored id), and the page's own writes drop what
 * they touch; the next step asks the shell again, so no value outlives the step.
 */
let stepReads: Map<string, unknown> | undefined

function readsOfThisStep(): Map<string, unknown> {
  if (!stepReads) {
    stepReads = new Map()
    // Microtasks queued later (a promise's continuation, the next render) are later steps.
    queueMicrotask(() => (stepReads = undefined))
  }
  return stepReads
}

/** Each reader gets its own copy, as each answer of the shell is one. */
const copy = (value: unknown): unknown => (typeof value === 'object' && value !== null ? structuredClone(value) : value)

/** Whether a write at one key changes what a read at the other gives: the same key, or one inside the other. */
const overlaps = (a: string, b: string) => a === b || a.startsWith(`${b}.`) || b.startsWith(`${a}.`)

/**
 * The page client of the settings store. Every read of a step and every write is a
 * synchronous request to the shell and nothing is kept beyond the step, so every window sees
 * one state.
 */
export const Store = {
  /** The value at the dotted key, or `undefined` when there is none. */
  getItem(key: string): unknown {
    const reads = readsOfThisStep()
    if (reads.has(key)) return copy(reads.get(key))
    const value = bridge().request(Label.settingsRead, key)
    reads.set(key, copy(value))
    return value
  },
  /**
   * Stores the value at the dotted key. `undefined` is no value and changes nothing (the
   * profile of an answer without data must not wipe the stored one); null is stored as null.
   */
  setItem(key: string, value?: unknown): void {
    bridge().request(Label.settingsWrite, key, value)
    if (stepReads) for (const read of [...stepReads.keys()]) if (overlaps(read, key)) stepReads.delete(read)
  },
}
