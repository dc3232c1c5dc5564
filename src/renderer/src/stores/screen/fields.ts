import { ref, type Ref } from 'vue'

/** One ref per field of a holder. */
export type Fields<T> = { [K in keyof T]: Ref<T[K]> }

/** The fields of a holder that its opener fills together, each starting at the given value. */
export function fieldRefs<T extends object>(initial: T): Fields<T> {
  const fields = {} as Fields<T>
  for (const key of Object.keys(initial) as (keyof T)[]) fields[key] = ref(initial[key]) as Ref<T[keyof T]>
  return fields
}

/**
 * Replaces every one of the fields at once with the same-named fields of `values`; anything
 * else the record carries is not taken.
 */
export function assignFields<T extends object>(fields: Fields<T>, values: T): void {
  for (const key of Object.keys(fields) as (keyof T)[]) fields[key].value = values[key]
}
