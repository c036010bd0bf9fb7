import { createRouter, type RouteRecordRaw, type RouterHistory } from 'vue-router'

/** Any path that is not in the table, the empty one included, leads to the start screen. */
export const fallbackRoute: RouteRecordRaw = { path: '/:pathMatch(.*)*', redirect: '/login2' }

export function createAppRouter(history: RouterHistory, routes: RouteRecordRaw[]) {
  return createRouter({ history, routes: [...routes, fallbackRoute] })
}
