/* The two fixed reference pages of the company's products, shipped with the app. */
import { useConfig } from '@/app/injection'
import type { ConfigFactory } from '@/app/ConfigFactory'
import { openContentPage } from './contentPage'
import { INFO_PRODUCT_TEXT } from './InfoProductCtrl'
import { PEMORO } from './reference/pemoro'
import { QUAREL } from './reference/quarel'

export const REFERENCE_SHEETS = { quarel: QUAREL, pemoro: PEMORO } as const

export type ReferenceProduct = keyof typeof REFERENCE_SHEETS

export function useReferenceProductCtrl(product: ReferenceProduct, config: ConfigFactory = useConfig()) {
  openContentPage(config, INFO_PRODUCT_TEXT.title)
  return { sheet: REFERENCE_SHEETS[product] }
}
