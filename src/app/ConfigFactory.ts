import { reactive } from 'vue'

export type ProfileType = 'client' | 'doctor' | ''

export interface ServerAddresses {
  /** Base of every API request; ends in "public/mobile_app/". */
  services: string
  /** Base of downloadable content files; ends in "public/". */
  assets: string
  /** Root of the app's persistent file area. */
  localAssets: string
  /** The content site editors publish on, named to users on the content screens; empty when none is set. */
  cms: string
}

/** The frame's settings, written by each screen as it opens and read by the frame. */
export interface ConfigFactory {
  title: string
  hasHeader: boolean
  hasFooter: boolean
  hasSideNavigation: boolean
  hasBackButton: boolean
  hasRightButton: boolean
  rightClickText: string
  rightClickFn: () => void
  wrapperIsBlured: boolean
  server: ServerAddresses
  /** Role of the signed-in user; selects the side menu. */
  profileType: ProfileType
  /** Pack type used for the pill-guide menu entry (1 when nobody is stored). */
  pill_id: number | string | undefined
}

/** The assets address of the server the app was loaded from, unless the build names another. */
export function defaultAssetsAddress(
  origin: string = globalThis.location?.origin ?? 'http://127.0.0.1:8100',
): string {
  const configured = import.meta.env?.VITE_ASSETS_URL as string | undefined
  const base = configured && configured.length > 0 ? configured : `${origin}/public/`
  return base.endsWith('/') ? base : `${base}/`
}

/**
 * The content site's address as the build names it. The API server has no such site of its own,
 * so without a setting there is no address to give (and the screens name none).
 */
export function defaultContentSiteAddress(): string {
  const configured = import.meta.env?.VITE_CONTENT_SITE_URL as string | undefined
  return configured?.trim() ?? ''
}

export function createConfigFactory(options: { assets?: string; localAssets?: string } = {}): ConfigFactory {
  const assets = options.assets ?? defaultAssetsAddress()
  return reactive({
    title: 'Orvela',
    hasHeader: false,
    hasFooter: false,
    hasSideNavigation: false,
    hasBackButton: false,
    hasRightButton: false,
    rightClickText: '\ue141',
    rightClickFn: () => {},
    wrapperIsBlured: false,
    server: {
      services: `${assets}mobile_app/`,
      assets,
      localAssets: options.localAssets ?? 'orvela-files/',
      cms: defaultContentSiteAddress(),
    },
    profileType: '',
    pill_id: 1,
  }) as ConfigFactory
}
