import { computed, onBeforeUnmount, onMounted, ref, type CSSProperties } from 'vue'
import type { Router } from 'vue-router'
import type { BackNavigation } from './backNavigation'
import type { ConfigFactory, ProfileType } from './ConfigFactory'
import type { EventBus } from './events'
import { FOOTER_HEIGHT_PX, HEADER_HEIGHT_PX } from './frameSizes'
import { menuFor, signOutQuestion, type MenuEntry } from './sideMenus'

export interface MainCtrlDeps {
  config: ConfigFactory
  router: Router
  /** The stored user record, or undefined when nobody is signed in. */
  readUser: () => { pill_id?: number | string | null; rol?: unknown } | undefined
  logout: () => unknown
  bus: EventBus
  /** Where the open side menu takes a back before the screen does; none in a bare test. */
  back?: BackNavigation | null
}

/** Pack type for the pill-guide entry: the stored user's, 1 when nobody is stored. */
function storedPillId(readUser: MainCtrlDeps['readUser']): number | string | undefined {
  const user = readUser()
  if (!user) return 1
  return user.pill_id ?? undefined
}

/** The stored user's role, when there is a user with a role the app knows. */
function storedRole(readUser: MainCtrlDeps['readUser']): Exclude<ProfileType, ''> | undefined {
  const rol = readUser()?.rol
  return rol === 'client' || rol === 'doctor' ? rol : undefined
}

/** The frame's logic: side menu, header buttons and the content area's geometry. */
export function useMainCtrl({ config, router, readUser, logout, bus, back }: MainCtrlDeps) {
  config.pill_id = storedPillId(readUser)
  // The frame is made once, as the app starts, often straight onto a screen that does not name
  // the role (a reload, or the phone restoring the web view): the stored user names it.
  config.profileType = storedRole(readUser) ?? config.profileType

  const sideNavOpen = ref(false)
  const removeBackLayer = back?.addLayer({
    isOpen: () => sideNavOpen.value,
    canDismiss: () => true,
    dismiss: () => (sideNavOpen.value = false),
  })
  onBeforeUnmount(() => removeBackLayer?.())
  const windowHeight = ref(typeof window === 'undefined' ? 0 : window.innerHeight)

  const showMenuButton = computed(() => config.hasSideNavigation && !config.hasBackButton)
  const showBackButton = computed(() => config.hasBackButton)
  // A stored user always names the role; the app-wide one only speaks when nobody is stored.
  const role = computed(() => storedRole(readUser) ?? config.profileType)
  const menuEntries = computed<MenuEntry[]>(() => menuFor(role.value, config.pill_id))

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
    else if (entry.action.kind === 'logout') confirmLogout()
  }

  function confirmLogout(): void {
    bus.emit('makeModal', { options: { ...signOutQuestion(role.value), acceptFn: () => void logout() } })
  }

  const onResize = (): void => {
    windowHeight.value = window.innerHeight
  }
  // Not read again once mounted: the height is read above, and asking for it then would make the
  // browser lay out the page in the middle of the start, before the first screen is there.
  onMounted(() => window.addEventListener('resize', onResize))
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
