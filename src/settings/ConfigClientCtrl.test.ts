/*
 * Drives the mounted settings screen the way a patient would, with the date fixed at 20 March 2024
 * and a fake server, device and event bus. Each test opens the screen through `openSettings`,
 * edits fields or taps switches, and usually saves; it then reads the requests, toasts, dialogs,
 * reminder rebuilds and stored record that result. Dialogs are not rendered for clicking: a test
 * takes the emitted options and calls their accept or cancel function itself. The mounted wrapper
 * is kept in a module variable so that it can be unmounted after each test.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import dayjs from 'dayjs'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import type { ModalPayload } from '@/app/events'
import { mountScreen } from '@/app/screenFixture'
import { makeCycle } from '@/pills/cycleFixture'
import type { FakeAnswer, ServicesFixture } from '@/services/servicesFixture'
import { CONFIG_FRAME, FIRST_PILL_DIALOG, PERIOD_NOTE, SWITCH_TEXTS, TOO_OLD_TEXT } from './ConfigClientCtrl'
import configClient from './configClient.vue'

/** Wednesday 20 March 2024, 09:00 local time; her pack started on Monday 4 March. */
const NOW = new Date(2024, 2, 20, 9, 0)
/**
 * Gives a date relative to the fixed today: `day(12)` is 2024-04-01, `day(5)` is 2024-03-25 and
 * `day(-26)` is 2024-02-23, as February has 29 days that year.
 */
const day = (offset: number) => dayjs(NOW).add(offset, 'day').format('YYYY-MM-DD')

/**
 * Flags are mixed on purpose of coverage: `do_supply_reminder` is the text '1' and the others are
 * numbers, as `isOn` accepts both. The buying and period dates match the pack that starts on 4
 * March: 27 days later is 31 March, 21 days later is 25 March.
 */
const SETTINGS = {
  id: 9,
  app_user_id: 4,
  first_pill_date: '2024-03-04',
  pill_hour: '08:00',
  do_pill_reminder: 0,
  supply_date_time: '2024-03-25T09:30',
  do_supply_reminder: '1',
  pill_buying_date: '2024-03-31',
  do_pill_buying_reminder: 0,
  next_period_date: '2024-03-25',
  do_next_period_reminder: 1,
  pill_id: 1,
  active_days: 21,
  rest_days: 7,
  placebo_days: 0,
  last_period_date: '2024-02-20',
  last_period_last: 5,
}

/**
 * Builds a new record on each call, so a test can alter one as the server's answer without
 * touching the stored one. The pack has id 7, which tells it apart from a new one.
 */
function patient(settings: Record<string, unknown> = {}) {
  return {
    rol: 'client',
    name: 'Laura',
    last_name: 'Pérez',
    email: 'laura@ejemplo.test',
    country_id: 1,
    pill_id: 1,
    settings: { ...SETTINGS, ...settings },
    app_cycles: [makeCycle({ start: '2024-03-04', id: 7 })],
  }
}

const OK = { json: { error: 0, msg: 'Tu configuración ha sido guardada.' } }

let wrapper: VueWrapper | undefined
beforeEach(() => {
  // Only `Date` is faked. Timers stay real because `flushPromises` needs a working scheduler to
  // resolve.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(NOW)
})
afterEach(() => {
  // The wrapper is undefined when mounting itself failed, hence the optional call; clearing it
  // keeps a later test from unmounting it twice.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

async function openSettings(
  opts: { settings?: Record<string, unknown>; path?: string; answers?: Record<string, FakeAnswer> } = {},
): Promise<ServicesFixture & { wrapper: VueWrapper }> {
  // `edit_settings` succeeds unless a test's own answers replace it. The frame starts with footer,
  // back button and right button on, the reverse of what the screen sets, so the frame test can
  // see them change.
  const f = await mountScreen(opts.path ?? '/config/client', {
    kv: { user: JSON.stringify(patient(opts.settings)) },
    secrets: { pass: 'secreto1' },
    answers: { edit_settings: OK, ...opts.answers },
    routes: [
      { path: '/config/client', component: configClient },
      { path: '/config/doctor', component: configClient, meta: { settingsOf: 'doctor' } },
      { path: '/profile/client', component: { template: '<p>perfil</p>' } },
    ],
    frame: { hasFooter: true, hasBackButton: true, hasRightButton: true },
  })
  wrapper = f.wrapper
  return f
}

const text = (w: VueWrapper, selector: string) => w.find(selector).text()
const endpoints = (f: ServicesFixture) => f.server.requests.map((r) => r.endpoint)
/**
 * Decodes the form body of the first request to that endpoint. Values come back as text, so 5 is
 * compared as '5', and an endpoint that was not called gives an empty object.
 */
const sent = (f: ServicesFixture, endpoint: string) =>
  Object.fromEntries(new URLSearchParams(f.server.requests.find((r) => r.endpoint === endpoint)?.body))
const toasts = (f: ServicesFixture) => f.events.filter((e) => e.type === 'makeToast').map((e) => e.payload)
const modals = (f: ServicesFixture) =>
  f.events.filter((e) => e.type === 'makeModal').map((e) => (e.payload as ModalPayload).options)

/**
 * Switches are counted from the top: pill, supply, pill buying, next period. Press and release are
 * 1 px apart, which the tests expect to count as a tap.
 */
async function tap(w: VueWrapper, index: number): Promise<void> {
  const el = w.findAll('.mb-switch')[index]!.element
  el.dispatchEvent(new PointerEvent('pointerdown', { clientX: 100, bubbles: true }))
  el.dispatchEvent(new PointerEvent('pointerup', { clientX: 101, bubbles: true }))
  await flushPromises()
}

async function chooseFirstPill(w: VueWrapper, date: string): Promise<void> {
  await w.find('input[name="first_pill_date"]').setValue(date)
  // Lets the watcher on the date run, so its toast or dialog has been emitted when this returns.
  await flushPromises()
}

/**
 * Finds the button by its label. Test utils do not dispatch a click on a disabled element, so with
 * an invalid period this does nothing.
 */
async function save(w: VueWrapper): Promise<void> {
  const button = w.findAll('button').find((b) => b.text() === 'GUARDAR CAMBIOS')!
  await button.trigger('click')
  await flushPromises()
}

describe('the settings screen', () => {
  test.each(['/config/client', '/config/doctor'])('%s sets the frame', async (path) => {
    const s = await openSettings({ path })
    expect({
      title: s.config.title,
      hasHeader: s.config.hasHeader,
      hasFooter: s.config.hasFooter,
      hasBackButton: s.config.hasBackButton,
      hasSideNavigation: s.config.hasSideNavigation,
      hasRightButton: s.config.hasRightButton,
    }).toEqual(CONFIG_FRAME)
    // The check above compares with the constant itself, so the literal title is pinned here.
    expect(CONFIG_FRAME.title).toBe('MI CONFIGURACIÓN')
  })

  // Both routes mount the same component; the route's `settingsOf` meta is what sets this one
  // apart.
  test('the doctor route shows no settings and sends nothing', async () => {
    const s = await openSettings({ path: '/config/doctor' })
    expect(s.wrapper.find('input').exists()).toBe(false)
    expect(s.server.requests).toEqual([])
  })

  // Pack type 3 adds 24 and 4 to 28. The texts '21' and '7' also give 28, where joining them would
  // give '217'. Type 1 ignores its 7 placebo days and shows 21.
  test.each([
    [{ pill_id: 3, active_days: 24, placebo_days: 4 }, '28'],
    [{ pill_id: '2', active_days: '21', placebo_days: '7' }, '28'],
    [{ pill_id: 1, active_days: 21, placebo_days: 7 }, '21'],
  ])('"Días activos" for %o shows %s', async (settings, shown) => {
    const s = await openSettings({ settings })
    expect(text(s.wrapper, '[data-field="active_days"]')).toBe(shown)
  })

  test('shows the pack and the reminder lines', async () => {
    const s = await openSettings({ settings: { do_pill_reminder: 1 } })
    const w = s.wrapper
    expect(w.findAll('h2').map((h) => h.text())).toEqual(['Caja de pastillas', 'Recordatorios'])
    expect((w.find('input[name="first_pill_date"]').element as HTMLInputElement).value).toBe('2024-03-04')
    expect(text(w, '[data-field="rest_days"]')).toBe('7')
    expect(w.find('input[name="last_period_date"]').attributes()).toHaveProperty('disabled')
    // The first two lines come from the settings, the last two from the cycle's entries with a
    // fixed hour of 10:00. The third line shows although its reminder is off.
    expect(w.findAll('.reminder-line').map((l) => l.text())).toEqual([
      'Todos los días a las 08:00',
      'lunes 25 mar @ 09:30',
      // Entries 28 and 22 of the pack that started on 4 March.
      'domingo 31 mar @ 10:00',
      'lunes 25 mar @ 10:00',
    ])
    expect(w.findAll('.mb-switch-text').map((t) => t.text())).toEqual([
      SWITCH_TEXTS.on,
      SWITCH_TEXTS.on,
      SWITCH_TEXTS.off,
      SWITCH_TEXTS.on,
    ])
    // Pins the characters themselves, since the check above only goes by the constant's names.
    expect(SWITCH_TEXTS).toEqual({ on: '\ue0d8', off: '\ue0df' })
  })

  test.each([
    [0, 'do_pill_reminder', 0, 1],
    [1, 'do_supply_reminder', '1', 0],
    [2, 'do_pill_buying_reminder', 0, 1],
    [3, 'do_next_period_reminder', 1, 0],
  ])('switch %i writes %s as a number', async (index, field, start, tapped) => {
    const s = await openSettings({ settings: { [field]: start } })
    await tap(s.wrapper, index)
    await save(s.wrapper)
    // `toBe` is strict, so the supply row proves that a flag stored as the text '1' ends as the
    // number 0. The request holds it as text again.
    expect(s.store.values.user?.settings?.[field]).toBe(tapped)
    expect(sent(s, 'edit_settings')[field]).toBe(String(tapped))
  })

  test('switching the pill reminder off hides the hour field and keeps the hour', async () => {
    const s = await openSettings({ settings: { do_pill_reminder: 1 } })
    expect(s.wrapper.find('input[name="pill_hour"]').exists()).toBe(true)
    await tap(s.wrapper, 0)
    // Only the input leaves the page; the hour stays in the edited copy and is still sent.
    expect(s.wrapper.find('input[name="pill_hour"]').exists()).toBe(false)
    await save(s.wrapper)
    expect(sent(s, 'edit_settings')).toMatchObject({ do_pill_reminder: '0', pill_hour: '08:00' })
  })
})

describe('the first-pill date', () => {
  test('26 days back asks for confirmation; cancel puts the old date back', async () => {
    const s = await openSettings()
    // 23 February is the oldest date that is accepted; the next test shows that one day earlier is
    // refused.
    await chooseFirstPill(s.wrapper, day(-26))
    const [dialog] = modals(s)
    expect(dialog).toMatchObject({
      title: FIRST_PILL_DIALOG.title,
      text: 'Estas a punto de cambiar la fecha de inicio de tu ciclo. Ten en cuenta que este cambio modificará tu guia de pastillas. ¿Deseas continuar?',
      acceptText: 'ACEPTAR',
      cancelText: 'CANCELAR',
      hasCloseBtn: true,
    })
    // Cancelling writes the remembered date back, which fires the watcher again. It returns early
    // because the value equals the remembered one, so no second dialog appears.
    dialog!.cancelFn!(undefined)
    await flushPromises()
    expect((s.wrapper.find('input[name="first_pill_date"]').element as HTMLInputElement).value).toBe(
      '2024-03-04',
    )
    expect(modals(s)).toHaveLength(1)
  })

  test.each([
    ['27 days back', day(-27)],
    ['empty', ''],
  ])('%s: toast and the old date back', async (_, date) => {
    const s = await openSettings()
    // An empty date fails the same validity check as 22 February, so it gets the same toast. The
    // watcher restores the old date without asking.
    await chooseFirstPill(s.wrapper, date)
    expect(toasts(s)).toEqual([{ title: TOO_OLD_TEXT, type: 'error' }])
    expect(modals(s)).toEqual([])
    expect((s.wrapper.find('input[name="first_pill_date"]').element as HTMLInputElement).value).toBe(
      '2024-03-04',
    )
    // Restoring also resets the field's changed state and errors, so no validation mark is left
    // beside a date she did not choose.
    expect(s.wrapper.find('.mb-icon-validation').text()).toBe('')
  })

  test('a confirmed date then leaving for the profile changes nothing', async () => {
    const s = await openSettings()
    await chooseFirstPill(s.wrapper, day(12))
    // Accepting only sets a flag on the screen. The new date lives in the edited copy, so leaving
    // without saving drops both.
    modals(s)[0]!.acceptFn!(undefined)
    await s.wrapper
      .findAll('button')
      .find((b) => b.text() === 'Editar Mi Perfil')!
      .trigger('click')
    await flushPromises()
    expect(s.router.currentRoute.value.path).toBe('/profile/client')
    expect(s.store.values.user?.settings?.first_pill_date).toBe('2024-03-04')
    expect(s.server.requests).toEqual([])
    expect(s.device.calls).toEqual([])
  })
})

describe('saving', () => {
  test('with no change sends the unchanged settings, rebuilds the reminders and opens home', async () => {
    const s = await openSettings()
    await save(s.wrapper)
    // Without a confirmed date the flag is false, so neither a record push nor a cycle request
    // goes out.
    expect(endpoints(s)).toEqual(['edit_settings'])
    expect(sent(s, 'edit_settings')).toMatchObject({ first_pill_date: '2024-03-04', last_period_last: '5' })
    expect(s.device.users.map((u) => u.settings?.do_pill_reminder)).toEqual([0])
    expect(s.router.currentRoute.value.path).toBe('/home/client')
    expect(toasts(s)).toEqual([{ title: 'Tu configuración ha sido guardada.', type: 'success' }])
  })

  test('the reminders are rebuilt from the saved settings before any answer', async () => {
    // The server never answers here, so anything found on the device or in the store cannot have
    // waited for it.
    const s = await openSettings({ answers: { edit_settings: 'hang' } })
    await tap(s.wrapper, 0)
    await s.wrapper.find('input[name="last_period_last"]').setValue('6')
    await save(s.wrapper)
    expect(s.device.users).toHaveLength(1)
    // The typed '6' arrives as the number 6, in both the device's record and the stored one.
    expect(s.device.users[0]!.settings).toMatchObject({ do_pill_reminder: 1, last_period_last: 6 })
    expect(s.store.values.user?.settings).toMatchObject({ do_pill_reminder: 1, last_period_last: 6 })
  })

  test('a confirmed date pushes the record, then asks for the cycle and sends the settings', async () => {
    // Stands for the server's record after the new cycle: a pack with id 8 that starts on 1 April,
    // the day after entry 28 of the old pack.
    const next = patient({ first_pill_date: day(12) })
    next.app_cycles = [makeCycle({ start: day(12), id: 8 })]
    const s = await openSettings({
      answers: {
        offline_update: { json: { error: 0, msg: 'ok' } },
        add_cycle: { json: { error: 0, msg: 'Ciclo creado.', user: next } },
      },
    })
    await chooseFirstPill(s.wrapper, day(12))
    modals(s)[0]!.acceptFn!(undefined)
    await save(s.wrapper)
    // The order matters: the record is pushed before the server is asked for a cycle, and the
    // settings go last.
    expect(endpoints(s)).toEqual(['offline_update', 'add_cycle', 'edit_settings'])
    expect(sent(s, 'add_cycle').first_pill_date).toBe(day(12))
    expect(sent(s, 'edit_settings').first_pill_date).toBe(day(12))
    // Once on saving, once more when the new cycle's record was stored.
    expect(s.device.calls).toEqual(['setUserNotifications', 'setUserNotifications'])
    expect(s.store.values.user?.app_cycles?.[0]?.id).toBe(8)
  })

  test('the flag stays once confirmed; the date changed back to the pack’s start moves nothing', async () => {
    const s = await openSettings({ answers: { offline_update: { json: { error: 0 } } } })
    await chooseFirstPill(s.wrapper, day(12))
    modals(s)[0]!.acceptFn!(undefined)
    // The watcher remembered 2024-03-04 when the date first changed, so going back to it opens no
    // second dialog and leaves the confirmed flag set.
    await chooseFirstPill(s.wrapper, '2024-03-04')
    expect(modals(s)).toHaveLength(1)
    await save(s.wrapper)
    // The flag still causes the push, but no cycle request follows, because the date equals the
    // start of the current pack.
    expect(endpoints(s)).toEqual(['offline_update', 'edit_settings'])
    expect(toasts(s)).toEqual([{ title: 'Tu configuración ha sido guardada.', type: 'success' }])
  })

  test('a date inside the current pack re-dates it: one message, and the phone holds the new start', async () => {
    // Moving the start from 4 to 1 March also moves the buying date from 31 to 28 March, 27 days
    // after the new start.
    const moved = patient({ first_pill_date: '2024-03-01', pill_buying_date: '2024-03-28' })
    moved.app_cycles = [makeCycle({ start: '2024-03-01', id: 7 })]
    const msg = 'Tu paquete actual ahora empieza el 1 de marzo.'
    const s = await openSettings({
      answers: {
        offline_update: { json: { error: 0 } },
        redate_cycle: { json: { error: 0, msg, user: moved } },
      },
    })
    await chooseFirstPill(s.wrapper, '2024-03-01')
    modals(s)[0]!.acceptFn!(undefined)
    await save(s.wrapper)
    expect(endpoints(s)).toEqual(['offline_update', 'redate_cycle', 'edit_settings'])
    // The pack keeps its id 7: it is moved, not replaced, so `add_cycle` is not called.
    expect(sent(s, 'redate_cycle')).toMatchObject({ cycle_id: '7', first_pill_date: '2024-03-01' })
    // `edit_settings` succeeds as well, but its own message is not shown on top of this one.
    expect(toasts(s)).toEqual([{ title: msg, type: 'success' }])
    // The buying date was not edited on the screen, so 28 March can only come from the record in
    // the server's answer.
    expect(s.store.values.user?.settings).toMatchObject({
      first_pill_date: '2024-03-01',
      pill_buying_date: '2024-03-28',
    })
    expect(s.store.values.user?.app_cycles?.[0]?.app_user_dates[0]?.date).toBe('2024-03-01')
    // Once on saving, once more when the moved pack's record was stored.
    expect(s.device.calls).toEqual(['setUserNotifications', 'setUserNotifications'])
  })

  test('a re-dating the server refuses: its message only, and the phone keeps the real start', async () => {
    const refusal = 'Tu paquete actual no puede empezar antes de que termine el anterior.'
    const s = await openSettings({
      answers: { offline_update: { json: { error: 0 } }, redate_cycle: { json: { error: 1, msg: refusal } } },
    })
    // 25 March falls inside the pack that started on 4 March, so saving asks to re-date it instead
    // of adding a cycle.
    await chooseFirstPill(s.wrapper, day(5))
    modals(s)[0]!.acceptFn!(undefined)
    await save(s.wrapper)
    expect(toasts(s)).toEqual([{ title: refusal, type: 'error' }])
    // Saving first puts the copy with 25 March into the stored record, so finding 4 March here
    // means the date was put back afterwards.
    expect(s.store.values.user?.settings?.first_pill_date).toBe('2024-03-04')
    expect(s.store.values.user?.app_cycles?.[0]?.id).toBe(7)
    // Rebuilt on saving only; a refusal brings no new record that would cause a second rebuild.
    expect(s.device.calls).toEqual(['setUserNotifications'])
  })

  test('a failed push: the connection toast, nothing else sent; the pack keeps its start, the rest is kept', async () => {
    const s = await openSettings({ answers: { offline_update: 'offline' } })
    await chooseFirstPill(s.wrapper, day(5))
    modals(s)[0]!.acceptFn!(undefined)
    // A second, unrelated edit, to show that only the pack's date is undone when the push fails.
    await tap(s.wrapper, 0)
    await save(s.wrapper)
    // The cycle and settings requests depend on the push, so neither is tried after it fails.
    expect(endpoints(s)).toEqual(['offline_update'])
    expect(toasts(s)).toEqual([{ title: 'Por favor revise su conexión', type: 'error' }])
    // The pack did not move, so the phone does not show it moved.
    expect(s.store.values.user?.settings).toMatchObject({
      first_pill_date: '2024-03-04',
      do_pill_reminder: 1,
    })
    expect(s.device.calls).toEqual(['setUserNotifications'])
  })
})

describe('the length of the last period', () => {
  // Looks the button up again on each call, so its `disabled` state is read after the latest
  // render.
  const saveButton = (w: VueWrapper) => w.findAll('button').find((b) => b.text() === 'GUARDAR CAMBIOS')!

  // One case for each way to fail: above the limit of 60, below 1, no number at all, and not a
  // whole number.
  test.each(['61', '0', '', '2.5'])('"%s" days: no save, and the field says why', async (typed) => {
    const s = await openSettings()
    await s.wrapper.find('input[name="last_period_last"]').setValue(typed)
    expect(saveButton(s.wrapper).attributes()).toHaveProperty('disabled')
    expect(s.wrapper.find('#period-note').text()).toBe(PERIOD_NOTE)
    // The button is disabled, so nothing may happen: no request, no rebuild, no change of screen,
    // and the stored length stays 5.
    await save(s.wrapper)
    expect(s.server.requests).toEqual([])
    expect(s.device.calls).toEqual([])
    expect(s.router.currentRoute.value.path).toBe('/config/client')
    expect(s.store.values.user?.settings?.last_period_last).toBe(5)
  })

  // Both ends of the range are valid: 1 and 60 are saved, where 0 and 61 above are not.
  test.each([1, 60])('%i days are saved', async (days) => {
    const s = await openSettings()
    await s.wrapper.find('input[name="last_period_last"]').setValue(String(days))
    expect(s.wrapper.find('#period-note').exists()).toBe(false)
    await save(s.wrapper)
    expect(sent(s, 'edit_settings').last_period_last).toBe(String(days))
  })

  test('a save the server refuses shows its message and no success', async () => {
    const msg = 'La duración de tu último periodo debe ser de 1 a 60 días.'
    // The length is valid on the screen, so the save does go out. The refusal comes in the
    // answer's `error: 1`, and its message replaces the success toast.
    const s = await openSettings({ answers: { edit_settings: { json: { error: 1, msg } } } })
    await save(s.wrapper)
    expect(toasts(s)).toEqual([{ title: msg, type: 'error' }])
  })
})
