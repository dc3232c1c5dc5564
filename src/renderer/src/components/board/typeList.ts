/** The sort choices of the board's post list, the first being the default. */
export const typeList = [
  { value: '最近回复', type: 'reply' },
  { value: '最新发布', type: 'release' },
  { value: '最新加精', type: 'boutique' },
] as const

export type SortType = (typeof typeList)[number]['type']
