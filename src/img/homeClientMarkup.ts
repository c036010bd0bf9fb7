/* The patient's home tiles as markup (see pictureMarkup.ts). */
import pills from './home/client-pills.svg?raw'
import calendar from './home/client-calendar.svg?raw'
import tips from './home/client-tips.svg?raw'
import config from './home/client-config.svg?raw'
import { unnamed } from './pictureMarkup'

/**
 * unnamed runs once per file, as the module loads, so every opening of the home screen reuses the
 * same strings.
 */
export const CLIENT_TILE_MARKUP = {
  pills: unnamed(pills),
  calendar: unnamed(calendar),
  tips: unnamed(tips),
  config: unnamed(config),
} as const
