import { defaultList, type DefaultName } from './defaults'
import { md5 } from './md5'
import type { Carrier, Param, RequestDescriptor, SignedNames } from './types'

/** The carrier of a descriptor: the query parameters of a GET, the form fields of a POST. */
export function carrierOf(descriptor: RequestDescriptor): Carrier {
  if (descriptor.method === 'get') return (descriptor.params ??= {})
  return (descriptor.data ??= {})
}

function valueOf(carrier: Carrier, name: string): Param {
  return Object.hasOwn(carrier, name) ? carrier[name] : undefined
}

/** A value as the signature renders it: raw, never encoded ("undefined", "null", shortest decimal). */
function render(value: Param): string {
  if (value === undefined) return 'undefined'
  if (value === null) return 'null'
  return String(value)
}

/** Each default keeps the caller's value when it is truthy; missing names join at the end. */
export function fillDefaults(carrier: Carrier): void {
  for (const [name, value] of Object.entries(defaultList)) {
    if (!valueOf(carrier, name)) carrier[name] = value
  }
}

/**
 * The text that is digested into `key`. The server rebuilds it piece by piece in this fixed
 * order, so nothing here may be sorted: the defaults that no list names sit at fixed places
 * around the two lists.
 */
export function signatureString(carrier: Carrier, [first, second]: SignedNames, signingKey: string): string {
  const named = new Set([...first, ...second])
  const piece = (name: string) => `&${name}=${render(valueOf(carrier, name))}`
  const fixed = (name: DefaultName) => (named.has(name) ? '' : piece(name))
  return (
    signingKey +
    fixed('api_level') +
    fixed('channel') +
    first.map(piece).join('') +
    fixed('phone_model') +
    second.map(piece).join('') +
    fixed('version')
  )
}

/** Fills the defaults into the descriptor's carrier and appends `key`, the signature, last. */
export function signWith(signingKey: string, descriptor: RequestDescriptor): RequestDescriptor {
  const carrier = carrierOf(descriptor)
  fillDefaults(carrier)
  const key = md5(signatureString(carrier, descriptor.key, signingKey))
  if (Object.hasOwn(carrier, 'key')) delete carrier.key
  carrier.key = key
  return descriptor
}
