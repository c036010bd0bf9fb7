/*
 * What index.html's script needs to know to draw her first screen: her role and the name her
 * home greets her with, kept as a small stored value of its own beside her record. Her record
 * is up to a megabyte and more of text, whose parse before the first frame would cost more than
 * drawing the screen; the app parses it as it starts anyway.
 *
 * It follows the stored user wherever that is written or removed (sign-in, sync, a changed
 * profile, sign-out, account deletion), through the store's own change listener. Absent or
 * behind, it can only cost the drawn screen: no user stored, or a start that leads elsewhere,
 * and the app replaces what was drawn; a greeting behind hers, and hydration writes hers.
 */
import { fieldText } from '@/home/greeting'
import type { Store } from '@/services/store'
import type { UserRecord } from '@/services/userRecord'

export const FIRST_SCREEN_KEY = 'firstScreen'

export interface FirstScreenValue {
  rol: string
  name: string
  last_name: string
}

/** The value for a stored user; none with nobody stored. */
export function firstScreenValue(user: UserRecord | undefined): FirstScreenValue | undefined {
  if (!user || typeof user !== 'object') return undefined
  return { rol: fieldText(user.rol), name: fieldText(user.name), last_name: fieldText(user.last_name) }
}

/** The stored value as the page's script finds it, when it has the shape it writes. */
export function readFirstScreenValue(value: unknown): FirstScreenValue | undefined {
  if (typeof value !== 'object' || value === null) return undefined
  const { rol, name, last_name } = value as Record<string, unknown>
  if (typeof rol !== 'string' || typeof name !== 'string' || typeof last_name !== 'string') return undefined
  return { rol, name, last_name }
}

const same = (a: FirstScreenValue | undefined, b: FirstScreenValue | undefined): boolean =>
  a?.rol === b?.rol && a?.name === b?.name && a?.last_name === b?.last_name

/**
 * Brings the value in line with the stored user now (a record stored before the value existed)
 * and after every change of the user. Written only when it differs: the user changes with every
 * pill she marks.
 */
export function keepFirstScreenValue(store: Store): void {
  const update = () => {
    const next = firstScreenValue(store.values.user)
    const current = readFirstScreenValue(store.values[FIRST_SCREEN_KEY])
    if (next === undefined) {
      if (FIRST_SCREEN_KEY in store.values) delete store.values[FIRST_SCREEN_KEY]
    } else if (!same(current, next)) {
      store.values[FIRST_SCREEN_KEY] = next
    }
  }
  update()
  store.onChange('user', update)
}
