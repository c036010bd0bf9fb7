/*
 * Whether the app is still taking over a drawn first screen. While it is, a component shows
 * only what the drawn markup shows (what index.html's script could not know, such as the
 * overdue bubble, is left out), so hydration finds the same markup; once the app is live the
 * flag turns and those parts appear.
 */
import { hasInjectionContext, inject, ref, type InjectionKey, type Ref } from 'vue'

export const HydratingKey: InjectionKey<Readonly<Ref<boolean>>> = Symbol('Hydrating')

const NEVER = ref(false)

/** The app's flag; outside a component (a controller used on its own) never hydrating. */
export function useHydrating(): Readonly<Ref<boolean>> {
  return hasInjectionContext() ? inject(HydratingKey, NEVER) : NEVER
}
