/*
 * The login screen as markup, rendered at build time by Vue's server renderer from the screen's
 * own component (scripts/vite/prerenderLogin.ts writes it into index.html). Nobody is signed in
 * and nothing is typed yet, so it is the form a first start shows, with its button disabled.
 */
import { createSSRApp, h } from 'vue'
import { createMemoryHistory, createRouter } from 'vue-router'
import { renderToString } from 'vue/server-renderer'
import { createConfigFactory } from '@/app/ConfigFactory'
import { ConfigKey, CorvantiumKey } from '@/app/injection'
import type { CorvantiumServices } from '@/services/CorvantiumServices'
import login from './login.vue'

/**
 * Where the app's frame places a screen: over the whole window, scrolling inside itself. The
 * frame's own rules for it carry the frame's scope, which the copy does not have.
 */
export const SCREEN_PLACE = { position: 'absolute', inset: '0', overflowY: 'auto' } as const

/** What the login calls as it opens: at build time nobody is stored, so it stays. */
const buildTimeServices: Pick<CorvantiumServices, 'checkAndRedirectUser' | 'auth'> = {
  checkAndRedirectUser: async () => false,
  auth: () => Promise.reject(new Error('No sign-in at build time')),
}

export async function renderLoginScreen(): Promise<string> {
  const app = createSSRApp({ render: () => h(login, { style: SCREEN_PLACE }) })
  app.provide(ConfigKey, createConfigFactory({ assets: 'https://build.invalid/public/' }))
  app.provide(CorvantiumKey, buildTimeServices as CorvantiumServices)
  app.use(createRouter({ history: createMemoryHistory(), routes: [{ path: '/login', component: login }] }))
  return renderToString(app)
}
