import { createRouter, createWebHashHistory, type RouteRecordRaw } from 'vue-router'

const EmptyPage = () => import('./screens/EmptyPage.vue')

export const routes: RouteRecordRaw[] = [
  { path: '/', component: EmptyPage },
  { path: '/login', component: EmptyPage },
  { path: '/edit', component: EmptyPage },
  { path: '/updater', component: EmptyPage },
]

export const router = createRouter({
  history: createWebHashHistory(),
  routes,
})
