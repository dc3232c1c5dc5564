// Helpers of the component tests of the user home: a mounted host with the control kit,
// the shared stores and a router, and answers that the tests release when they choose.
import { afterEach, beforeEach } from 'vitest'
import { enableAutoUnmount, mount, type ComponentMountingOptions } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { createPinia, getActivePinia, setActivePinia } from 'pinia'
import { createMemoryHistory, createRouter } from 'vue-router'
import type { Component } from 'vue'
import type { ApiResult } from '../../../api'

// Every mounted host goes after its test, so no watcher of an earlier test answers later.
enableAutoUnmount(afterEach)
// Every test starts with shared stores of its own, which it may fill before it mounts.
beforeEach(() => setActivePinia(createPinia()))

export function mountWith<C extends Component>(component: C, options: ComponentMountingOptions<C> = {}) {
  const pinia = getActivePinia()!
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [
      { path: '/', component: { template: '<div />' } },
      { path: '/moduleId/:mid/tagsId/:tagsId/postId/:pid', name: 'post', component: { template: '<div />' } },
    ],
  })
  const wrapper = mount(component, {
    ...options,
    attachTo: document.body,
    global: { plugins: [ElementPlus, pinia, router], ...options.global },
  } as ComponentMountingOptions<C>)
  return { wrapper, router, pinia }
}

export const answer = <T>(data: T, code = 0, msg = ''): ApiResult<T> => ({ code, msg, data })

/** A promise and the hand that settles it. */
export function deferred<T>() {
  let resolve!: (value: T) => void
  let reject!: (reason: unknown) => void
  const promise = new Promise<T>((res, rej) => {
    resolve = res
    reject = rej
  })
  return { promise, resolve, reject }
}

/** Text of every element matching the selector anywhere in the page (teleported ones too). */
export const texts = (selector: string): string[] =>
  [...document.body.querySelectorAll(selector)].map((e) => (e.textContent ?? '').trim())
