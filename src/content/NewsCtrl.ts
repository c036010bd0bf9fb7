/* The doctor's scientific news: the stored news at once, refreshed from the server. */
import { useContentList, useContentListDeps, type ContentListDeps } from './contentListScreen'

export const NEWS_TEXT = {
  title: 'INFORMACIÓN CIENTÍFICA',
  heading: 'Reportes Organización Mundial de la Salud',
  nothingStored: 'No hay noticias en local, por favor revise su conexión.',
  readAll: 'LEER TODO',
} as const

export const NEWS_SYNC_DELAY_MS = 5000

/**
 * `position` is the index in the stored list, which the detail page uses to look the article up
 * again.
 */
export const newsDetailPath = (position: number) => `/newsDetail/${position}`

export function useNewsCtrl(deps: ContentListDeps = useContentListDeps()) {
  // Neither `blocking` nor `backButtonOff` is set: an empty store raises no loading view, and the
  // back button stays as found.
  return useContentList(
    {
      title: NEWS_TEXT.title,
      key: 'news',
      request: (s) => s.news(),
      sync: (s, answer) => s.saveNews(answer),
      delayMs: NEWS_SYNC_DELAY_MS,
      toast: NEWS_TEXT.nothingStored,
    },
    deps,
  )
}
