/*
 * Asking the server for the next pack once the current one is over, wherever the app is: at
 * start-up, when it comes back to the foreground, every hour, and whenever the pill guide's own
 * clock looks. A pack the patient never opens the pill guide for still gets its successor, and
 * with it the reminders of the days ahead.
 */
import { currentCycle } from '@/pills/cycles'
import { cycleHasEnded, nextCycleStart } from '@/pills/pillGuide'
import type { Platform } from '@/platform/types'
import type { CycleCreationServices } from '../pills/cycleCreation'
import { isSuccessAnswer } from './serverClient'
import type { Store } from './store'
import type { UserSyncServices } from './userSync'

/** How often the app looks, wherever it is, whether the current pack is over. */
export const NEXT_CYCLE_CHECK_MS = 3_600_000

export interface NextCycleServices {
  /**
   * When the signed-in patient's current pack is over (after the pill hour of its 28th day),
   * pushes the stored record and then asks for the pack that starts the day after. The push
   * goes first because the answer replaces the stored record as a whole: answers not yet on the
   * server would be lost. Resolves true once the new pack's record is stored; false when there
   * was nothing to ask, or the push or the request failed (the next check asks again). A call
   * while one is on its way joins it, so two requests for a pack are never on their way at once.
   */
  askForNextCycle(): Promise<boolean>
}

export interface NextCycleDeps {
  store: Store
  sync: Pick<UserSyncServices, 'updateUser'>
  cycles: Pick<CycleCreationServices, 'requestNewCycle'>
  now: () => Date
}

export function createNextCycle({ store, sync, cycles, now }: NextCycleDeps): NextCycleServices {
  let asking: Promise<boolean> | null = null

  async function ask(): Promise<boolean> {
    const user = store.values.user
    if (user?.rol !== 'client') return false
    const cycle = currentCycle(user)
    const firstDay = nextCycleStart(cycle)
    if (!firstDay || !cycleHasEnded(cycle, user.settings, now())) return false
    const pushed = await sync.updateUser().then(isSuccessAnswer, () => false)
    // Signed out, or another record stored, while the push was on its way: not hers to ask for.
    if (!pushed || store.values.user !== user) return false
    const outcome = await cycles.requestNewCycle(firstDay)
    return outcome.kind === 'stored'
  }

  return {
    askForNextCycle() {
      asking ??= ask().finally(() => {
        asking = null
      })
      return asking
    },
  }
}

/** Looks at start-up, on every resume and every hour from then on; for the app's whole life. */
export function startNextCycleChecks({
  nextCycle,
  platform,
}: {
  nextCycle: NextCycleServices
  platform: Pick<Platform, 'onResume'>
}): { stop(): void } {
  const look = (): void => void nextCycle.askForNextCycle()
  platform.onResume(look)
  const timer = setInterval(look, NEXT_CYCLE_CHECK_MS)
  look()
  return { stop: () => clearInterval(timer) }
}
