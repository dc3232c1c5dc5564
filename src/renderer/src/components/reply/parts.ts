// The shared pieces the reply thread draws with.
export { default as PostContent } from '../post/PostContent.vue'
export { default as PagingSentinel } from '../common/PagingSentinel.vue'
