import { reactive } from 'vue'
import type { PostRecord } from '../api'

/** No post opened yet. */
export type EmptyRecord = Record<string, never>

/**
 * The post open in the main window's post pane, one per page. The pane replaces `post` whole
 * at each load of a post's detail and flips its likes and favourites in place; until the first
 * post it is an empty record.
 */
export const postStore = reactive<{ post: PostRecord | EmptyRecord }>({ post: {} })
