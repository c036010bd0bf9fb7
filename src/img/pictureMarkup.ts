/*
 * The home screens' and the login's pictures as markup, drawn inside the page (mbPicture). As <img> files each
 * SVG is a document of its own that the browser loads, parses, styles and lays out apart from
 * the page; seven of them were the largest cost of the home screen's first frame. The files'
 * own role and name are left out: the element that shows a picture says what it is.
 */
import homeCircle from './home-circle.svg?raw'
import logoBrand from './logo-brand.svg?raw'
import logoCorvantium from './logo-corvantium.svg?raw'
import logoOrvela from './logo-orvela.svg?raw'

/** The SVG root without the role and name it carries as a file of its own. */
export function unnamed(svg: string): string {
  return svg.trim().replace(/<svg\b[^>]*>/, (root) => root.replace(/\s(role|aria-label)="[^"]*"/g, ''))
}

/** The pictures both home screens show; each role's tiles are in a file of its own. */
export const HOME_MARKUP = {
  circle: unnamed(homeCircle),
  brand: unnamed(logoBrand),
  company: unnamed(logoCorvantium),
} as const

/**
 * The login's two logos: it is the first screen of a first start, and as <img> files the two
 * documents of their own held its first frame back by 35-40 ms at 4x CPU.
 */
export const LOGIN_MARKUP = {
  orvela: unnamed(logoOrvela),
  company: HOME_MARKUP.company,
} as const
