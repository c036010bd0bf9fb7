import { computed, onBeforeUnmount, onMounted, ref, type CSSProperties } from 'vue'
import type { Router } from 'vue-router'
import type { ConfigFactory } from './ConfigFactory'
import { menuFor, type MenuEntry } from './sideMenus'

export const HEADER_HEIGHT_PX = 70
export const FOOTER_HEIGHT_PX = 50

export interface MainCtrlDeps {
  config: ConfigFactory
  router: Router
  /** The stored user record, or undefined when nobody is signed in. */
  readUser: () => { pill_id?: number | string | null } | undefined
  logout: () => unknown
}

/** Pack type for the pill-guide entry: the stored user's, 1 when nobody is stored. */
function storedPillId(readUser: MainCtrlDeps['readUser']): number | string | undefined {
  const user = readUser()
  if (!user) return 1
  return user.pill_id ?? undefined
}

/** The frame's logic: side menu, header buttons and the content area's geometry. */
export function useMainCtrl({ config, router, readUser, logout }: MainCtrlDeps) {
  config.pill_id = storedPillId(readUser)

  const sideNavOpen = ref(false)
  const windowHeight = ref(typeof window === 'undefined' ? 0 : window.innerHeight)

  const showMenuButton = computed(() => config.hasSideNavigation && !config.hasBackButton)
  const showBackButton = computed(() => config.hasBackButton)
  const menuEntries = computed<MenuEntry[]>(() => menuFor(config.profileType, config.pill_id))

  const contentStyle = computed<CSSProperties>(() => {
    const header = config.hasHeader ? HEADER_HEIGHT_PX : 0
    const footer = config.hasFooter ? FOOTER_HEIGHT_PX : 0
    return { top: `${header}px`, height: `${windowHeight.value - header - footer}px` }
  })

  function toggleSideNav(): void {
    config.pill_id = storedPillId(readUser)
    sideNavOpen.value = !sideNavOpen.value
  }

  function goBack(): void {
    router.back()
  }

  async function choose(entry: MenuEntry): Promise<void> {
    sideNavOpen.value = false
    if (entry.action.kind === 'open') await router.push(entry.action.path)
    else if (entry.action.kind === 'logout') await logout()
  }

  const onResize = (): void => {
    windowHeight.value = window.innerHeight
  }
  onMounted(() => {
    onResize()
    window.addEventListener('resize', onResize)
  })
  onBeforeUnmount(() => window.removeEventListener('resize', onResize))

  return {
    config,
    sideNavOpen,
    showMenuButton,
    showBackButton,
    menuEntries,
    contentStyle,
    toggleSideNav,
    goBack,
    choose,
  }
}
