import { createRouter, type RouteRecordRaw } from 'vue-router'
import { askFirstPageOnArrival } from './components/board/firstPage'
import { deferredHashHistory } from './routerHistory'

// Every page is loaded when its route first shows, so each window fetches only its own page.
const HomeLayout = () => import('./screens/HomeLayout.vue')
const PostHome = () => import('./screens/PostHome.vue')
const LoginPage = () => import('./screens/LoginPage.vue')
const PostEditorPage = () => import('./screens/PostEditorPage.vue')
const ResourceUploadPage = () => import('./screens/ResourceUploadPage.vue')
const EditorSamplePage = () => import('./screens/EditorSamplePage.vue')
const UpdaterPage = () => import('./screens/UpdaterPage.vue')

/** The main window's position; texts in the route, compared as numbers by the screens. */
export interface RouteParams {
  mid: string
  tagsId: string
  pid: string
}

export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: HomeLayout,
    children: [
      // One record for every board, tag and post: a change of parameters keeps the screen.
      { path: 'moduleId/:mid/tagsId/:tagsId/postId/:pid', name: 'post', component: PostHome },
    ],
  },
  { path: '/login', component: LoginPage },
  { path: '/edit', component: PostEditorPage },
  // Opened by no window; reached by typing the route into a development run (README).
  { path: '/resource', component: ResourceUploadPage },
  { path: '/sample', component: EditorSamplePage },
  { path: '/updater', component: UpdaterPage },
]

export const router = createRouter({
  history: deferredHashHistory(),
  routes,
})
askFirstPageOnArrival(router)
