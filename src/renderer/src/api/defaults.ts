/**
 * The default parameters, in their order: filled into every signed request where the
 * caller's value is empty, and sent as plain fields with most uploads.
 */
export const defaultList = Object.freeze({
  channel: 'nvq_BBS_PC',
  version: 'windows202406qm1',
  api_level: 'windows',
  phone_model: 'Windows_NT',
} as const)

export type DefaultName = keyof typeof defaultList
