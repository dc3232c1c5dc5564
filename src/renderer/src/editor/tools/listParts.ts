// The shared list pieces the search dialogs draw with: the paging strip and the post card.
export { default as PagingSentinel } from '../../components/common/PagingSentinel.vue'
export { default as postList } from '../../components/post/postList.vue'
