/*
 * The app taking over the login index.html was drawn with (src/app/drawnStart/drawnLogin.ts):
 * it hydrates the markup, so the form the browser has already laid out and painted becomes the
 * app's own, without a second layout. Whatever she typed before the app was live stays, and a
 * submit held meanwhile is sent by the app.
 */
import type { App as VueApp } from 'vue'
import type { Router } from 'vue-router'
import { DRAWN_LOGIN_ATTRIBUTE } from './drawnLoginNames'

/** The screen the drawn markup is: the route must be this one for the markup to be hydrated. */
export const DRAWN_LOGIN_ROUTE_NAME = 'login'

export function holdsDrawnLogin(container: Element | null): container is Element {
  return container?.hasAttribute(DRAWN_LOGIN_ATTRIBUTE) === true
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
 * Mounts the app over the drawn login, once the router has resolved the first route (and loaded
 * its screen), as hydration needs. Should the start lead elsewhere after all, the markup goes
 * and the app draws that screen itself. Her typing is carried over, the app is marked live
 * (`data-v-app`, as a mount without markup marks it), then a held submit is sent.
 */
export async function mountOverDrawnLogin(app: VueApp, router: Router, container: Element): Promise<void> {
  await router.isReady()
  if (router.currentRoute.value.name !== DRAWN_LOGIN_ROUTE_NAME) container.replaceChildren()
  const typed = typedFields(container)
  app.mount(container)
  restoreTyped(container, typed)
  container.removeAttribute(DRAWN_LOGIN_ATTRIBUTE)
  container.setAttribute('data-v-app', '')
  const held = container.querySelector<HTMLFormElement>('form[data-held-submit]')
  if (held) {
    delete held.dataset.heldSubmit
    held.requestSubmit()
  }
}
