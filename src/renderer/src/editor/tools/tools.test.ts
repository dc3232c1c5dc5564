// @vitest-environment happy-dom
import { Editor } from '@tiptap/core'
import { flushPromises, mount } from '@vue/test-utils'
import ElementPlus from 'element-plus'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { api } from '../../api'
import type { UserSearchItem } from '../../api/records'
import { fakeShell } from '../../platform/testing/fakeShell'
import { plainToast } from '../../platform/toasts'
import { editorExtensions } from '../extensions'
import ImageLikeDialog from './ImageLikeDialog.vue'
import ImageUploadButton from './ImageUploadButton.vue'
import Post from './Post.vue'
import { pickImage } from './pickImage'
import User from './User.vue'
import UserList from './UserList.vue'

vi.mock('../../api', () => ({ api: { uploadBbsImg: vi.fn(), userSearch: vi.fn(), bbsSearch: vi.fn() } }))
vi.mock('./pickImage', async (actual) => ({ ...(await actual<typeof import('./pickImage')>()), pickImage: vi.fn() }))
vi.mock('../../platform/toasts', () => ({ plainToast: { error: vi.fn() } }))

const png = (name = 'a.png') => new File(['x'], name, { type: 'image/png' })
const stored = (n: number) => Array.from({ length: n }, (_, i) => ({ url: 'http://c/', thumb: `p${i + 1}.png` }))
const uploaded = (thumb: string) => ({ code: 0, path: { url: 'http://c/', thumb } })
const global = { plugins: [ElementPlus] }

let editor: Editor

beforeEach(() => {
  editor = new Editor({ extensions: editorExtensions(), content: '<p>前文</p>' })
  editor.commands.focus('end')
  vi.mocked(api.uploadBbsImg).mockReset()
  vi.mocked(api.userSearch).mockReset()
  vi.mocked(pickImage).mockReset()
  vi.mocked(plainToast.error).mockReset()
})
afterEach(() => {
  editor.destroy()
  document.body.innerHTML = ''
})

describe('picture button', () => {
  it('uploads the picked picture and inserts url followed by thumb', async () => {
    fakeShell()
    vi.mocked(pickImage).mockResolvedValue(png())
    vi.mocked(api.uploadBbsImg).mockResolvedValue(uploaded('upload/bbs/1.png'))
    const w = mount(ImageUploadButton, { props: { editor }, global })
    await w.find('.image-upload-button').trigger('click')
    await flushPromises()
    expect(editor.getHTML()).toContain('[img]http://c/upload/bbs/1.png[/img]')
    expect(plainToast.error).not.toHaveBeenCalled()
  })

  it.each([
    ['a refusal', () => Promise.resolve({ code: 4001, msg: 'no', path: undefined }), '图片上传失败'],
    ['an answer that is no JSON', () => Promise.resolve('<html>'), '图片上传失败'],
    ['a failed transfer', () => Promise.reject(new Error('down')), '图片上传失败'],
  ])('%s keeps the editor as it was and shows one message', async (_, answer, message) => {
    fakeShell()
    vi.mocked(pickImage).mockResolvedValue(png())
    vi.mocked(api.uploadBbsImg).mockImplementation(answer as never)
    const before = editor.getHTML()
    const w = mount(ImageUploadButton, { props: { editor }, global })
    await w.find('.image-upload-button').trigger('click')
    await flushPromises()
    expect(editor.getHTML()).toBe(before)
    expect(plainToast.error).toHaveBeenCalledTimes(1)
    expect(plainToast.error).toHaveBeenCalledWith(message)
  })

  it.each(['notes.txt', 'picture.webp', 'png', 'a.png.exe'])(
    'a picked %j is not sent and is named as the wrong type',
    async (name) => {
      fakeShell()
      vi.mocked(pickImage).mockResolvedValue(png(name))
      const w = mount(ImageUploadButton, { props: { editor }, global })
      await w.find('.image-upload-button').trigger('click')
      await flushPromises()
      expect(api.uploadBbsImg).not.toHaveBeenCalled()
      expect(plainToast.error).toHaveBeenCalledWith('请选择png、gif、jpeg或jpg格式的图片')
    },
  )

  it('a cancelled picker sends nothing, shows nothing and inserts nothing', async () => {
    fakeShell()
    vi.mocked(pickImage).mockResolvedValue(null)
    const before = editor.getHTML()
    const w = mount(ImageUploadButton, { props: { editor }, global })
    await w.find('.image-upload-button').trigger('click')
    await flushPromises()
    expect(api.uploadBbsImg).not.toHaveBeenCalled()
    expect(plainToast.error).not.toHaveBeenCalled()
    expect(editor.getHTML()).toBe(before)
  })

  it('without an editor nothing is inserted and nothing fails', async () => {
    fakeShell()
    vi.mocked(pickImage).mockResolvedValue(png())
    vi.mocked(api.uploadBbsImg).mockResolvedValue(uploaded('x.png'))
    const w = mount(ImageUploadButton, { props: { editor: null }, global })
    await w.find('.image-upload-button').trigger('click')
    await flushPromises()
    expect(plainToast.error).not.toHaveBeenCalled()
  })
})

describe('favourite pictures', () => {
  async function open(doc: Record<string, unknown>) {
    const shell = fakeShell(doc)
    const w = mount(ImageLikeDialog, { props: { editor, modelValue: true }, global, attachTo: document.body })
    await flushPromises()
    return { shell, w }
  }
  const tiles = () => [...document.querySelectorAll('.like-tile img')].map((i) => i.getAttribute('src'))

  it('with nothing stored shows only the add tile and "编辑"', async () => {
    await open({})
    expect(document.querySelectorAll('.add-tile')).toHaveLength(1)
    expect(tiles()).toEqual([])
    expect(document.querySelector('.edit-button')!.textContent!.trim()).toBe('编辑')
  })

  it('with 14 stored an upload makes 15, the new one first; the next add is refused before the picker', async () => {
    const { shell } = await open({ user: { likeImage: stored(14) } })
    vi.mocked(pickImage).mockResolvedValue(png())
    let answer!: (a: unknown) => void
    vi.mocked(api.uploadBbsImg).mockReturnValue(new Promise((r) => (answer = r)) as never)
    ;(document.querySelector('.add-tile') as HTMLElement).click()
    await flushPromises()
    expect(document.querySelector('.add-tile')!.classList.contains('uploading')).toBe(true)
    answer(uploaded('new.png'))
    await flushPromises()
    const list = shell.read('user.likeImage') as { thumb: string }[]
    expect(list).toHaveLength(15)
    expect(list[0]).toEqual({ url: 'http://c/', thumb: 'new.png' })
    expect(tiles()[0]).toBe('http://c/new.png')
    expect(document.querySelector('.add-tile')!.classList.contains('uploading')).toBe(false)
    ;(document.querySelector('.add-tile') as HTMLElement).click()
    await flushPromises()
    expect(plainToast.error).toHaveBeenCalledWith('最多上传15张照片')
    expect(pickImage).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['a refusal', () => Promise.resolve({ code: 1, path: null })],
    ['a failed transfer', () => Promise.reject(new Error('down'))],
  ])('%s shows "图片上传失败", changes nothing and ends the indicator', async (_, answer) => {
    const { shell } = await open({ user: { likeImage: stored(2) } })
    vi.mocked(pickImage).mockResolvedValue(png())
    vi.mocked(api.uploadBbsImg).mockImplementation(answer as never)
    ;(document.querySelector('.add-tile') as HTMLElement).click()
    await flushPromises()
    expect(plainToast.error).toHaveBeenCalledWith('图片上传失败')
    expect(shell.read('user.likeImage')).toEqual(stored(2))
    expect(document.querySelector('.add-tile')!.classList.contains('uploading')).toBe(false)
  })

  it('a cancelled picker changes nothing: no upload, no indicator', async () => {
    const { shell } = await open({ user: { likeImage: stored(2) } })
    vi.mocked(pickImage).mockResolvedValue(null)
    ;(document.querySelector('.add-tile') as HTMLElement).click()
    await flushPromises()
    expect(api.uploadBbsImg).not.toHaveBeenCalled()
    expect(shell.writesOf('user.likeImage')).toEqual([])
    expect(document.querySelector('.add-tile')!.classList.contains('uploading')).toBe(false)
  })

  it('in edit mode the third remove button takes out the third favourite and inserts nothing', async () => {
    const { shell, w } = await open({ user: { likeImage: stored(4) } })
    ;(document.querySelector('.edit-button') as HTMLElement).click()
    await flushPromises()
    expect(document.querySelector('.edit-button')!.textContent!.trim()).toBe('编辑中...')
    const before = editor.getHTML()
    ;(document.querySelectorAll('.remove-button')[2] as HTMLElement).click()
    await flushPromises()
    expect((shell.read('user.likeImage') as { thumb: string }[]).map((p) => p.thumb)).toEqual([
      'p1.png',
      'p2.png',
      'p4.png',
    ])
    expect(tiles()).toEqual(['http://c/p1.png', 'http://c/p2.png', 'http://c/p4.png'])
    expect(editor.getHTML()).toBe(before)
    expect(w.emitted('update:modelValue')).toBeUndefined()
  })

  it('a click on a picture, in edit mode too, inserts it and closes the dialog', async () => {
    const { w } = await open({ user: { likeImage: stored(3) } })
    ;(document.querySelector('.edit-button') as HTMLElement).click()
    await flushPromises()
    ;(document.querySelectorAll('.like-tile')[1] as HTMLElement).click()
    await flushPromises()
    expect(editor.getHTML()).toContain('[img]http://c/p2.png[/img]')
    expect(w.emitted('update:modelValue')).toEqual([[false]])
  })
})

describe('member row', () => {
  const item = (followed: number): UserSearchItem =>
    ({ uid: '7', nickname: '夜半听雨', face: 'f.png', level: 'Lv3', nvqUid: 'nv7', followed }) as UserSearchItem

  it.each([
    [0, '关注', 'danger'],
    [1, '已关注', 'success'],
    [2, '互相关注', 'success'],
    [5, '', 'default'],
  ])('followed %i shows %j in the %s style', (followed, text, style) => {
    const w = mount(UserList, { props: { data: item(followed) }, global })
    const label = w.find('.follow-state')
    expect(label.text()).toBe(text)
    if (style === 'default') expect(label.classes().some((c) => /el-button--(danger|success)/.test(c))).toBe(false)
    else expect(label.classes()).toContain(`el-button--${style}`)
    expect(w.find('.nvq-uid').text()).toBe('Norvane号:nv7')
    expect(w.find('.level').text()).toBe('Lv3')
  })

  it('choosing a member, also by the follow label, inserts the mention and closes the dialog', async () => {
    fakeShell()
    vi.mocked(api.userSearch).mockResolvedValue({
      code: 0,
      msg: '',
      data: [item(0), { ...item(2), uid: '8', nickname: '像素旅人' }],
    })
    const w = mount(User, { props: { editor }, global, attachTo: document.body })
    await w.find('.user-tool').trigger('click')
    await flushPromises()
    const input = document.querySelector('.user-search-dialog input') as HTMLInputElement
    input.value = '旅'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await flushPromises()
    expect(api.userSearch).toHaveBeenCalledWith({ uname: '旅', page: 1 })
    ;(document.querySelectorAll('.user-search-dialog .search-result .follow-state')[1] as HTMLElement).click()
    await flushPromises()
    expect(editor.getHTML()).toContain('[user=8]像素旅人[/user]')
    expect((w.vm as unknown as { dialog: { state: { open: boolean } } }).dialog.state.open).toBe(false)
  })
})

describe('insert-post dialog', () => {
  it('Enter searches the text, a chosen post is inserted with its pid and title and the dialog closes', async () => {
    fakeShell()
    const summary = {
      pid: 16,
      title: '新手入门',
      content: '摘要',
      list_post_video: [],
      pic: [],
      before: '1天前',
      commentNum: 3,
    }
    vi.mocked(api.bbsSearch).mockResolvedValue({ code: 0, msg: '', data: [summary] })
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/moduleId/:mid/tagsId/:tagsId/postId/:pid', name: 'post', component: { template: '<div />' } }],
    })
    await router.push('/moduleId/8/tagsId/3/postId/0')
    const w = mount(Post, { props: { editor }, global: { plugins: [ElementPlus, router] }, attachTo: document.body })
    await w.find('.post-tool').trigger('click')
    await flushPromises()
    expect(document.querySelector('.post-search-dialog .search-title')!.textContent).toBe('插入帖子')
    const input = document.querySelector('.post-search-dialog input') as HTMLInputElement
    expect(input.placeholder).toBe('搜索帖子')
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await flushPromises()
    expect(api.bbsSearch).not.toHaveBeenCalled()
    input.value = '入门'
    input.dispatchEvent(new Event('input'))
    input.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter' }))
    await flushPromises()
    expect(api.bbsSearch).toHaveBeenCalledWith({ keyword: '入门', page: 1 })
    ;(document.querySelector('.post-search-dialog .search-result') as HTMLElement).click()
    await flushPromises()
    expect(editor.getHTML()).toContain('[post=16]新手入门[/post]')
    expect(router.currentRoute.value.params).toEqual({ mid: '8', tagsId: '3', pid: '0' })
    const state = (w.vm as unknown as { dialog: { state: { open: boolean; text: string; list: unknown[] } } }).dialog
      .state
    expect(state).toMatchObject({ open: false, text: '入门' })
    expect(state.list).toHaveLength(1)
  })
})
