/* The doctor's home tiles as markup (see pictureMarkup.ts). */
import patients from './home/doctor-patients.svg?raw'
import news from './home/doctor-news.svg?raw'
import profile from './home/doctor-profile.svg?raw'
import product from './home/doctor-product.svg?raw'
import { unnamed } from './pictureMarkup'

/**
 * Without the root's own role and aria-label, a picture adds no second name beside the title lines
 * of its tile.
 */
export const DOCTOR_TILE_MARKUP = {
  patients: unnamed(patients),
  news: unnamed(news),
  profile: unnamed(profile),
  product: unnamed(product),
} as const
