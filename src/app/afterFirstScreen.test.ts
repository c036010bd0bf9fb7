/*
 * Exercises the deferred start-up work at two levels: through a whole app start on a fake platform
 * and server, and through `afterFirstScreen` alone with hand-made steps. The whole-app tests share
 * `startToHome`, which stops at the home screen with its frames queued; they check that nothing
 * has begun, release the work by a frame or by the clock, then wait for its effects. The step
 * tests pass a wait of 0, so a timer starts the steps, and await `done` before looking at what
 * ran.
 */
import { afterEach, describe, expect, test, vi } from 'vitest'
import { SECOND } from '../../testing/time'
import { createMemoryHistory } from 'vue-router'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { REMINDER_ZONE_KEY } from '@/reminders/scheduling/reminderZone'
import { createFakeFetch, makeStoredPatient } from '@/services/servicesFixture'
import { UNSENT_CHANGES_KEY } from '@/services/unsentChanges'
import { afterFirstScreen, FIRST_SCREEN_WAIT_MS } from './afterFirstScreen'
import { createConfigFactory } from './ConfigFactory'
import { createAppRouter } from './router'
import { appRoutes } from './routes'
import { startApp, type StartedApp } from './startup'
import { endStartedApp } from '@/testing/endStartedApp'

/**
 * Kept outside the tests so the hook below can end the app even when an assertion stops a test
 * midway. The step tests leave it undefined.
 */
let started: StartedApp | undefined
afterEach(() => {
  endStartedApp(started)
  started = undefined
})

/** Real turns of the event loop (the screens' modules load for real), without moving the clock. */
async function until(condition: () => boolean): Promise<void> {
  // `performance` and `setImmediate` are not among the faked timers, so this deadline passes in
  // real time while `Date` and `setTimeout` stand still.
  const giveUpAt = performance.now() + 5 * SECOND
  while (!condition() && performance.now() < giveUpAt) await new Promise((r) => setImmediate(r))
  // The loop also ends when time runs out; this turns that case into a failure.
  expect(condition()).toBe(true)
}

const dialogTitle = () => document.querySelector('.modal-title')?.textContent ?? null
const ops = (platform: FakePlatform) => platform.calls.map((call) => call.op)

/**
 * A browser start of a patient whose reminders follow another zone than the phone's, with a
 * change the server has not had: the start has a question to ask, reminders to rebuild, a
 * permission to ask for and a push to make. Frames are drawn only when the test says so.
 */
async function startToHome() {
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  vi.setSystemTime(new Date('2014-03-12T10:00:00'))
  const frames: FrameRequestCallback[] = []
  // `push` returns the new length, which serves as the numeric handle a frame request gives back.
  // A queued callback stays here until `drawFrames` runs it.
  vi.stubGlobal('requestAnimationFrame', (frame: FrameRequestCallback) => frames.push(frame))
  const server = createFakeFetch(createConfigFactory().server.services)
  server.on('offline_update', { json: { error: 0 } })
  vi.stubGlobal('fetch', server.fetch)
  const user = makeStoredPatient()
  const platform = createFakePlatform({
    kv: {
      user: JSON.stringify(user),
      hasSeenTuto: 'true',
      [UNSENT_CHANGES_KEY]: 'true',
      [REMINDER_ZONE_KEY]: JSON.stringify({ patient: user.email, setIn: 'Europe/Madrid' }),
    },
    secrets: { pass: 'clave' },
  })
  const mountPoint = document.body.appendChild(document.createElement('div'))
  started = await startApp(platform, mountPoint, createAppRouter(createMemoryHistory(), appRoutes))
  // The fake clock does not move during this wait, so the 2000 ms ceiling has not used up any of
  // its time when a test takes over.
  await until(() => document.querySelector('.home') !== null)
  // `splice(0)` empties the queue before the first callback runs, so a frame requested by a
  // callback waits for the next call.
  const drawFrames = () => frames.splice(0).forEach((frame) => frame(performance.now()))
  return { platform, server, drawFrames }
}

/**
 * One check for each piece of work: the question, the permission, the reminder rebuild and the
 * push. The last is the strictest, as it allows no request at all.
 */
function expectNothingBegun(platform: FakePlatform, server: ReturnType<typeof createFakeFetch>): void {
  expect(dialogTitle()).toBeNull()
  expect(ops(platform)).not.toContain('notifications.requestPermission')
  expect(ops(platform)).not.toContain('notifications.cancelAll')
  expect(server.requests).toEqual([])
}

async function expectEverythingBegun(platform: FakePlatform, server: ReturnType<typeof createFakeFetch>) {
  // The question has to show up without the fake clock moving; the advance after it gives timers
  // and promises of the other steps room to finish.
  await until(() => dialogTitle() === 'Cambiaste de zona horaria')
  await vi.advanceTimersByTimeAsync(500)
  expect(ops(platform)).toContain('notifications.requestPermission')
  expect(ops(platform)).toContain('notifications.cancelAll')
  expect(platform.scheduled.size).toBeGreaterThan(0)
  expect(server.requests.map((r) => r.endpoint)).toContain('offline_update')
}

describe('start-up work the first screen does not need', () => {
  test('waits until her first screen has been drawn: the question, the reminders and the push come after it', async () => {
    const { platform, server, drawFrames } = await startToHome()
    // 100 ms is far below the 2000 ms ceiling, so what starts the work further down is the frame
    // and not the clock.
    await vi.advanceTimersByTimeAsync(100)
    expectNothingBegun(platform, server)

    drawFrames()
    await expectEverythingBegun(platform, server)
  })

  test('starts after a while all the same when no frame is drawn (a page in a background tab)', async () => {
    const { platform, server } = await startToHome()
    // Stops at 1990 ms with the requested frames still queued; the 10 ms below bring the clock to
    // exactly 2000, where the ceiling starts the steps without a frame.
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_WAIT_MS - 10)
    expectNothingBegun(platform, server)

    await vi.advanceTimersByTimeAsync(10)
    await expectEverythingBegun(platform, server)
  })
})

describe('the steps of that work', () => {
  // A router that never navigates: only the ceiling (no wait here) starts the steps.
  const idleRouter = () => createAppRouter(createMemoryHistory(), appRoutes)

  test('each runs in a task of its own, so the browser has a turn between two of them', async () => {
    const seen: string[] = []
    const rest = afterFirstScreen(
      idleRouter(),
      [
        () => {
          seen.push('first')
          // A microtask runs at the end of the task it was queued in: before the next step only
          // if that step is in a later task.
          queueMicrotask(() => seen.push('end of the first task'))
        },
        () => seen.push('second'),
      ],
      0,
    )
    await rest.done
    // Had both steps run in one go, the microtask would have come last: first, second, end of the
    // first task.
    expect(seen).toEqual(['first', 'end of the first task', 'second'])
  })

  test('one that fails does not keep the later ones from running', async () => {
    const failure = vi.spyOn(console, 'error').mockImplementation(() => {})
    const seen: string[] = []
    const broken = new Error('no permission asked')
    const rest = afterFirstScreen(
      idleRouter(),
      [
        () => {
          throw broken
        },
        () => seen.push('sync started'),
      ],
      0,
    )
    // `done` settles although a step threw, because the error is caught inside the loop and the
    // loop goes on to its end.
    await rest.done
    expect(seen).toEqual(['sync started'])
    expect(failure).toHaveBeenCalledWith('A start-up step failed', broken)
    failure.mockRestore()
  })

  test('cancelled after the first, the others never run', async () => {
    const seen: string[] = []
    // The first step may use `rest` because steps start from a timer, after this call has
    // returned. Run during the call, it would reach the constant before it has a value.
    const rest = afterFirstScreen(
      idleRouter(),
      [
        () => {
          seen.push('first')
          rest.cancel()
        },
        () => seen.push('second'),
      ],
      0,
    )
    // `cancel` itself settles `done`; the step loop returns early once cancelled and does not.
    await rest.done
    expect(seen).toEqual(['first'])
  })
})
