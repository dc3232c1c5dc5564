/*
 * Checks the busy flag and caption of the loading store through one run of changes, in which each
 * call without a caption must drop the previous one.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { loading } from './loading'

// A new Pinia per test, so the store starts from its initial values.
beforeEach(() => setActivePinia(createPinia()))

describe('loading', () => {
  it('starts idle with the default caption, and a change without a caption brings it back', () => {
    const busy = loading()
    expect({ code: busy.code, title: busy.title }).toEqual({ code: false, title: '加载中' })
    busy.change(true, '上传中,文件较大请耐心等待...')
    expect({ code: busy.code, title: busy.title }).toEqual({ code: true, title: '上传中,文件较大请耐心等待...' })
    busy.change(false)
    expect({ code: busy.code, title: busy.title }).toEqual({ code: false, title: '加载中' })
    busy.change(true)
    expect(busy.title).toBe('加载中')
  })
})
