// The shared list pieces the search dialogs draw with: the paging strip and the post card.
export { default as PagingSentinel } from './SentinelPlaceholder.vue'
export { default as PostCard } from './PostCardPlaceholder.vue'
