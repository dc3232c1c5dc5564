import { createTextVNode, h, type VNode } from 'vue'
import { webAddress } from '../../content/address'
import type { Attachment, DisplayNode } from '../../content/displayTree'
import type { PostOpen } from '../../stores/postOpen'

/**
 * Page elements for a display tree. Every element is made by the screen layer from names and
 * values, with texts as text and values as attribute values, and each attachment gets its
 * click bound here to the link hook of its kind.
 */
export function contentNodes(nodes: readonly DisplayNode[], hooks: PostOpen): VNode[] {
  return nodes.map((n) => {
    if (n.kind === 'text') return createTextVNode(n.text)
    if (n.kind === 'attachment') return attachmentNode(n.attachment, hooks)
    return h(n.tag, { ...n.attrs }, contentNodes(n.children, hooks))
  })
}

function attachmentNode(a: Attachment, hooks: PostOpen): VNode {
  switch (a.kind) {
    case 'img': {
      const src = webAddress(a.src)
      return h('img', { class: 'img', src, onClick: () => src !== undefined && hooks.image?.(src) })
    }
    case 'video':
      return h('video', {
        class: 'video',
        src: webAddress(a.src),
        controls: true,
        preload: 'metadata',
      })
    case 'user':
      return h('div', { class: 'user', 'data-user-id': a.id, onClick: () => hooks.user(a.id) }, a.label)
    case 'post':
      return h('div', { class: 'post', onClick: () => hooks.post(a.id) }, a.label)
    case 'game':
      return h('div', { class: 'game', onClick: () => hooks.game(a.id) }, a.label)
    case 'upfile':
      return h('div', { class: 'upfile', onClick: () => hooks.upfile(a.id) }, a.label)
    case 'error':
      return h('div', { class: 'error' }, a.label)
  }
}
