/* The terms routes: `/terms/client`, `/terms/client1` … `/terms/doctor9`, each showing the page of the same name. */
import type { RouteRecordRaw } from 'vue-router'
import { TERMS_PAGE_NUMBERS, termsPageName } from './termsPageNames'

const paths = (['client', 'doctor'] as const).flatMap((audience) =>
  [undefined, ...TERMS_PAGE_NUMBERS].map((page) => ({
    path: `/terms/${audience}${page ?? ''}`,
    page: termsPageName(audience, page),
  })),
)

export const termsRoutes: RouteRecordRaw[] = paths.map(({ path, page }) => ({
  path,
  name: page,
  component: () => import('./terms.vue'),
  props: { page },
}))
