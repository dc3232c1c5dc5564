/*
 * Pushes a real router with memory history through board and root routes, then checks which
 * `postsList` calls the navigation hook made and what `takeFirstPage` hands back. The link between
 * the two is a single module-level slot: an arrival fills it, a take empties it. Tests therefore
 * share state through the module, and the setup has to drain it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { api, type ApiResult, type PostSummary } from '../../api'
import { askFirstPageOnArrival, takeFirstPage } from './firstPage'

vi.mock('../../api', () => ({ api: { postsList: vi.fn() } }))

const page = (mid: string): ApiResult<PostSummary[]> => ({ code: 0, msg: '', data: [{ pid: mid } as PostSummary] })

function boardRouter() {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { render: () => null } },
      { path: '/moduleId/:mid/tagsId/:tagsId/postId/:pid', name: 'post', component: { render: () => null } },
    ],
  })
  // The hook must be registered before the first push. A fresh router's starting location has no
  // name, so a first push straight to a board counts as an arrival.
  askFirstPageOnArrival(router)
  return router
}

const board = (mid: string, tagsId = '0', pid = '0') => ({ name: 'post', params: { mid, tagsId, pid } })

beforeEach(() => {
  vi.mocked(api.postsList).mockReset()
  vi.mocked(api.postsList).mockImplementation(async (mid) => page(String(mid)))
  // A take empties the slot whether or not its arguments match, so no request of an earlier test
  // is left over.
  takeFirstPage('', '', '')
})

describe('the first page of a board screen', () => {
  it('is asked as the navigation to a screen still to be made starts, and taken once', async () => {
    const router = boardRouter()
    await router.push('/')
    await router.push(board('8', '3', '16'))
    expect(vi.mocked(api.postsList).mock.calls).toEqual([['8', 1, 10, '3', 'reply']])
    await expect(takeFirstPage('8', '3', 'reply')).resolves.toEqual(page('8'))
    expect(takeFirstPage('8', '3', 'reply')).toBeUndefined()
  })

  it('is not asked while the screen stands: a change of board, tag or post is its own', async () => {
    const router = boardRouter()
    await router.push(board('8'))
    // Going to board 8 was itself an arrival and asked once. Clearing drops that recorded call but
    // keeps the mocked implementation.
    vi.mocked(api.postsList).mockClear()
    await router.push(board('12'))
    await router.push(board('12', '121', '5'))
    expect(api.postsList).not.toHaveBeenCalled()
  })

  it('is asked again for a screen made anew after the bare root', async () => {
    const router = boardRouter()
    await router.push(board('8'))
    await router.push('/')
    await router.push(board('12'))
    expect(vi.mocked(api.postsList).mock.calls.map((c) => c[0])).toEqual(['8', '12'])
    await expect(takeFirstPage('12', '0', 'reply')).resolves.toEqual(page('12'))
  })

  it.each([
    ['another board', '9', '0', 'reply'],
    ['another tag', '8', '1', 'reply'],
    ['another sort', '8', '0', 'release'],
  ])('is not given to a screen that asks for %s', async (_name, mid, tagsId, type) => {
    const router = boardRouter()
    await router.push(board('8'))
    // Waiting is the request for board 8, tag 0, sort reply. Each row differs in one of the three,
    // which is enough to be refused.
    expect(takeFirstPage(mid, tagsId, type)).toBeUndefined()
  })

  it('hands a failed request to the screen that takes it, and to nobody else', async () => {
    const unheard = vi.fn()
    process.on('unhandledRejection', unheard)
    vi.mocked(api.postsList).mockImplementation(() => Promise.reject(new Error('the transfer failed')))
    const router = boardRouter()
    await router.push(board('8'))
    await router.push('/')
    await router.push(board('9'))
    await expect(takeFirstPage('9', '0', 'reply')).rejects.toThrow('the transfer failed')
    // Node reports an unhandled rejection only after the microtasks have drained, so the listener
    // stays on for one timer turn. Board 8's failure, replaced by board 9's request and never
    // taken, would show up here.
    await new Promise((resolve) => setTimeout(resolve, 0))
    process.off('unhandledRejection', unheard)
    expect(unheard).not.toHaveBeenCalled()
  })
})
