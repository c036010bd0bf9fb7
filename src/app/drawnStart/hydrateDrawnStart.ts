/*
 * The app taking over the first screen index.html was drawn with (drawnLogin.ts, drawnHome.ts):
 * it hydrates the markup, so what the browser has already laid out and painted becomes the
 * app's own, without a second layout. Whatever she typed before the app was live stays, and a
 * submit or a tap held meanwhile is made again once the app is live.
 */
import type { App as VueApp } from 'vue'
import type { Router } from 'vue-router'
import type { ConfigFactory } from '@/app/ConfigFactory'
import { CLIENT_GREETING } from '@/home/greeting'
import { setHomeFrame } from '@/home/homeFrame'
import type { UserRecord } from '@/services/userRecord'
import { DRAWN_HOME_ATTRIBUTE, DRAWN_LOGIN_ATTRIBUTE, HELD_TAP_ATTRIBUTE } from './drawnStartNames'

/** A drawn first screen: the mark on the app's element, and the route its markup is the screen of. */
export interface DrawnScreen {
  attribute: string
  routeName: string
  /**
   * Sets the frame as the screen will, before the first render: the frame is drawn before the
   * screen's own setup runs, and the markup has the frame as the screen sets it.
   */
  frame?: (config: ConfigFactory, user: UserRecord | undefined) => void
}

const DRAWN_SCREENS: readonly DrawnScreen[] = [
  // The frame's defaults are the login's.
  { attribute: DRAWN_LOGIN_ATTRIBUTE, routeName: 'login' },
  {
    attribute: DRAWN_HOME_ATTRIBUTE,
    routeName: 'homeClient',
    frame: (config, user) => setHomeFrame(config, CLIENT_GREETING, user),
  },
]

/** The drawn screen the app's element holds, if any. */
export function drawnScreenIn(container: Element | null): DrawnScreen | undefined {
  return DRAWN_SCREENS.find((screen) => container?.hasAttribute(screen.attribute) === true)
}

interface TypedField {
  name: string
  value: string
  focused: boolean
  selection: [number, number, 'forward' | 'backward' | 'none'] | null
}

function selectionOf(input: HTMLInputElement): TypedField['selection'] {
  try {
    if (input.selectionStart === null || input.selectionEnd === null) return null
    return [input.selectionStart, input.selectionEnd, input.selectionDirection ?? 'none']
  } catch {
    // Email fields have no selection to read.
    return null
  }
}

/** What she typed into the drawn fields, read before hydration, whose v-model empties them. */
function typedFields(container: Element): TypedField[] {
  const focused = container.ownerDocument.activeElement
  return [...container.querySelectorAll<HTMLInputElement>('input[name]')]
    .filter((input) => input.value !== '')
    .map((input) => ({
      name: input.name,
      value: input.value,
      focused: input === focused,
      selection: input === focused ? selectionOf(input) : null,
    }))
}

/** Gives each field its text back as typing would (an input event), so the form's state follows. */
function restoreTyped(container: Element, typed: TypedField[]): void {
  for (const field of typed) {
    const input = container.querySelector<HTMLInputElement>(`input[name="${CSS.escape(field.name)}"]`)
    if (!input) continue
    if (input.value !== field.value) {
      input.value = field.value
      input.dispatchEvent(new Event('input', { bubbles: true }))
    }
    if (field.focused && field.selection) {
      try {
        input.setSelectionRange(...field.selection)
      } catch {
        // An input type without a selection: the caret stays at the end.
      }
    }
  }
}

/**
 * Mounts the app over a drawn screen, once the router has resolved the first route (and loaded
 * its screen), as hydration needs. Should the start lead elsewhere after all, the markup goes
 * and the app draws that screen itself. Her typing is carried over, the app is marked live
 * (`data-v-app`, as a mount without markup marks it), then a held submit is sent and a held
 * tap made again.
 */
export async function mountOverDrawn(
  app: VueApp,
  router: Router,
  container: Element,
  drawn: DrawnScreen,
  frame: { config: ConfigFactory; user: () => UserRecord | undefined },
): Promise<void> {
  await router.isReady()
  if (router.currentRoute.value.name !== drawn.routeName) container.replaceChildren()
  else drawn.frame?.(frame.config, frame.user())
  const typed = typedFields(container)
  app.mount(container)
  restoreTyped(container, typed)
  container.removeAttribute(drawn.attribute)
  container.setAttribute('data-v-app', '')
  const held = container.querySelector<HTMLFormElement>('form[data-held-submit]')
  if (held) {
    delete held.dataset.heldSubmit
    held.requestSubmit()
  }
  const tapped = container.querySelector<HTMLElement>(`[${HELD_TAP_ATTRIBUTE}]`)
  if (tapped) {
    tapped.removeAttribute(HELD_TAP_ATTRIBUTE)
    tapped.click()
  }
}
