/*
 * Checks the page-wide busy state in one sequence, because every step acts on the same shared
 * object.
 */
import { describe, expect, it } from 'vitest'
import { loading } from './loading'

describe('loading', () => {
  it('starts idle with the default caption, and a change without a caption brings it back', () => {
    expect({ code: loading.code, title: loading.title }).toEqual({ code: false, title: '加载中' })
    loading.change(true, '上传中,文件较大请耐心等待...')
    expect({ code: loading.code, title: loading.title }).toEqual({ code: true, title: '上传中,文件较大请耐心等待...' })
    loading.change(false)
    expect({ code: loading.code, title: loading.title }).toEqual({ code: false, title: '加载中' })
    // The upload caption must not return from the earlier call.
    loading.change(true)
    expect(loading.title).toBe('加载中')
  })
})
