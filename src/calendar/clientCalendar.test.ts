/*
 * The calendar screen mounted on its routes with the real services over the in-memory platform
 * and the fake server, under fake timers.
 */
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest'
import { mountScreen } from '@/app/screenFixture'
import { makeCycle } from '@/pills/cycleFixture'
import type { CycleRecord, DayEntry } from '@/pills/cycles'
import type { UserRecord } from '@/services/userRecord'
import { CALENDAR_TITLE, DATED_ROUTE_DELAY_MS, NO_CYCLE_TOAST } from './ClientCalendarCtrl'
import clientCalendar from './clientCalendar.vue'

/** Today is 2015-03-10; the current pack runs from 2015-03-02 (entry i on the (2 + i)th), the one before from 2015-02-02. */
const TODAY = new Date('2015-03-10T10:00:00')

/**
 * Two packs back to back, the current one first, so an entry's place follows from its date:
 * 2015-03-10 is entry 8 of cycle 0, and 2015-02-24 is entry 22 of cycle 1. Tests compare against
 * the last_period_date given here to see whether closing a day has moved it.
 */
function patient(
  cycles: CycleRecord[] = [
    makeCycle({ start: '2015-03-02', id: 7 }),
    makeCycle({ start: '2015-02-02', id: 6 }),
  ],
) {
  return {
    rol: 'client',
    name: 'Laura',
    last_name: 'Pérez',
    email: 'laura@ejemplo.test',
    settings: { pill_hour: '08:00', active_days: 21, last_period_date: '2015-02-24' },
    app_cycles: cycles,
  } as unknown as UserRecord
}

/**
 * Holds the screen mounted last, so afterEach can unmount what a test leaves behind. A test that
 * opens two screens has to unmount the first itself.
 */
let wrapper: VueWrapper | undefined

/**
 * The record goes in as JSON, so the screen works on its own parsed copy: read results through
 * stored() or entryOn(), not from the objects a test passed in. The frame starts with three flags
 * on that the controller must turn off, which would expose a flag it left untouched.
 */
async function openCalendar(path = '/clientCalendar', user: UserRecord = patient()) {
  const f = await mountScreen(path, {
    kv: { user: JSON.stringify(user) },
    secrets: { pass: 'clave-paciente' },
    // A function and not a fixed time, so the services follow the faked Date as a test moves it
    // on.
    now: () => new Date(),
    answers: { offline_update: { json: { error: 0, msg: 'ok' } } },
    routes: [
      { path: '/clientCalendar', component: clientCalendar },
      { path: '/clientCalendar/:date', component: clientCalendar },
      { path: '/otra', component: { template: '<p>otra</p>' } },
    ],
    frame: { hasBackButton: true, hasRightButton: true, hasFooter: true },
  })
  const w = f.wrapper
  wrapper = w
  // This and the helpers below are functions so that each call reads the DOM, the store or the
  // requests as they are at that moment.
  const cell = (date: string) => w.find(`.cal-day[data-date="${date}"]`)
  const panel = () => w.find('.symptom-panel')
  const stored = () => f.store.values.user!
  // Takes the first match in stored cycle order. The date must lie in one of the packs, as the
  // assertion at the end would hide an undefined.
  const entryOn = (date: string): DayEntry =>
    stored()
      .app_cycles!.flatMap((c) => c.app_user_dates)
      .find((e) => e.date === date)!
  const pushes = () => f.server.requests.filter((r) => r.endpoint === 'offline_update')
  // Reads the last push unless told otherwise; 0 is the first. It parses the body that was sent,
  // so it shows the record as it was at the push, whatever has changed since.
  const pushedUser = (n = -1) => JSON.parse(pushes().at(n)!.body!).user as UserRecord
  const toasts = () => f.events.filter((e) => e.type === 'makeToast').map((e) => e.payload)
  async function tap(date: string) {
    await cell(date).trigger('click')
    await flushPromises()
  }
  // The index counts all matches on the whole screen in document order, from 0, so ".drop" with 0
  // is the first drop of the first rating.
  async function click(selector: string, index = 0) {
    await w.findAll(selector)[index].trigger('click')
    await flushPromises()
  }
  async function close() {
    await w.find('.panel-close').trigger('click')
    await flushPromises()
  }
  // setValue picks the option and fires the change event that the panel's control listens for.
  async function choose(field: string, value: string) {
    await w.find(`select[name="${field}"]`).setValue(value)
    await flushPromises()
  }
  return {
    ...f,
    wrapper: w,
    cell,
    panel,
    stored,
    entryOn,
    pushes,
    pushedUser,
    toasts,
    tap,
    click,
    close,
    choose,
  }
}

beforeEach(() => {
  // setImmediate stays real: flushPromises needs it.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval', 'Date'] })
  // Has to come before mounting: the month on show, today's cell and the edit stamps all follow
  // from this date.
  vi.setSystemTime(TODAY)
})
afterEach(() => {
  // Unmount while the timers are still faked, because the dispose hook clears its timeout with the
  // clearTimeout in force at that moment. It also saves a day left open, so a push may still
  // happen here.
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
})

describe('opening the calendar', () => {
  test('sets the frame and draws the month of today, Monday first, with the logos under it', async () => {
    const { config, wrapper: w, cell } = await openCalendar()
    expect(config).toMatchObject({
      title: CALENDAR_TITLE,
      hasHeader: true,
      hasFooter: false,
      hasBackButton: false,
      hasSideNavigation: true,
      hasRightButton: false,
    })
    expect(w.find('.cal-year').text()).toBe('2015')
    expect(w.find('.cal-month').text()).toBe('Marzo')
    expect(w.findAll('.cal-weekday').map((d) => d.text())).toEqual([
      'LUN',
      'MAR',
      'MIÉ',
      'JUE',
      'VIE',
      'SÁB',
      'DOM',
    ])
    // Six full weeks: 1 March 2015 is a Sunday, so 23 to 28 February come before it and 1 to 5
    // April close the last week.
    expect(w.findAll('.cal-day')).toHaveLength(42)
    expect(w.find('.cal-day').attributes('data-date')).toBe('2015-02-23')
    expect(cell('2015-03-10').classes()).toContain('cal-day--today')
    expect(cell('2015-02-28').classes()).toContain('cal-day--other')
    expect(w.find('.symptom-panel').exists()).toBe(false)
    expect(w.findAll('.calendar-logos img').map((i) => i.attributes('alt'))).toEqual([
      'Quarel y Pemoro',
      'Corvantium',
    ])
  })

  test('the arrows move a month back or on and mark the days with spotting from the stored entries', async () => {
    const cycles = [makeCycle({ start: '2015-03-02', id: 7 }), makeCycle({ start: '2015-02-02', id: 6 })]
    cycles[1].app_user_dates[22].bleeding_intensity = 2 // 2015-02-24
    const { wrapper: w, cell } = await openCalendar('/clientCalendar', patient(cycles))
    // The dimmed days of February on the March page carry the mark too.
    expect(w.findAll('.cal-day--bleeding').map((c) => c.attributes('data-date'))).toEqual(['2015-02-24'])
    await w.find('[aria-label="Mes anterior"]').trigger('click')
    expect(w.find('.cal-month').text()).toBe('Febrero')
    expect(w.findAll('.cal-day--bleeding').map((c) => c.attributes('data-date'))).toEqual(['2015-02-24'])
    // Two steps on from February, passing March again, to reach a month beyond both packs.
    await w.find('[aria-label="Mes siguiente"]').trigger('click')
    await w.find('[aria-label="Mes siguiente"]').trigger('click')
    expect(w.find('.cal-month').text()).toBe('Abril')
    expect(cell('2015-04-01').exists()).toBe(true)
  })

  // A key set to undefined vanishes in the JSON, so the record really lacks it. The controller
  // then falls back to an empty cycle list, no date has entries, and each tap ends in the toast
  // branch of renderEventDetails.
  test.each([
    ['without cycles', { app_cycles: undefined }],
    ['with an empty cycle list and no settings', { app_cycles: [], settings: undefined }],
  ])('a record %s opens, and every tap only says there is no cycle', async (_, overrides) => {
    const s = await openCalendar('/clientCalendar', { ...patient(), ...overrides } as UserRecord)
    await s.tap('2015-03-10')
    expect(s.panel().exists()).toBe(false)
    expect(s.toasts()).toEqual([{ title: NO_CYCLE_TOAST, type: 'error' }])
  })
})

describe('a tapped day', () => {
  test.each([
    ['after the current cycle', '2015-03-30'],
    ['in a neighbouring month before the first cycle', '2015-01-28'],
  ])('%s shows the error toast and opens no panel', async (_, date) => {
    const s = await openCalendar()
    // Comparing as text works because YYYY-MM-DD sorts by date. The March page starts at 23
    // February, so 28 January has to be brought into view first.
    if (date < '2015-02-01') {
      await s.wrapper.find('[aria-label="Mes anterior"]').trigger('click')
      await s.wrapper.find('[aria-label="Mes anterior"]').trigger('click')
    }
    await s.tap(date)
    expect(s.panel().exists()).toBe(false)
    expect(s.toasts()).toEqual([{ title: NO_CYCLE_TOAST, type: 'error' }])
    expect(s.pushes()).toHaveLength(0)
  })

  test('opens the panel with the heading and every row, also from a dimmed day of the month before', async () => {
    const s = await openCalendar()
    // This day belongs to the older pack, so the entry is found only if the search goes past the
    // first cycle.
    await s.tap('2015-02-24')
    expect(s.panel().find('.panel-heading').text()).toBe('Síntomas del día 24 feb 2015')
    expect(
      s
        .panel()
        .findAll('.row-label strong')
        .map((l) => l.text()),
    ).toEqual(['Manchado', 'Volumen menstrual', 'Cólico', 'Dispositivos Higiénicos'])
    expect(
      s
        .panel()
        .findAll('.row-label span')
        .map((l) => l.text()),
    ).toEqual(['Intensidad del Manchado', 'Tipo de Dispositivo'])
    // Inert keeps taps and focus away from the page while the panel lies over it.
    expect(s.wrapper.find('.calendar-page').attributes('inert')).toBeDefined()
    expect(s.panel().find('.panel-lock').exists()).toBe(false)
  })

  test('the labels of the two bleeding rows show only for bleeding type 1', async () => {
    const cycles = [makeCycle({ start: '2015-03-02', id: 7 })]
    cycles[0].app_user_dates[8].bleeding_type_id = 2
    const s = await openCalendar('/clientCalendar', patient(cycles))
    await s.tap('2015-03-10')
    expect(
      s
        .panel()
        .findAll('.row-label strong')
        .map((l) => l.text()),
    ).toEqual(['Cólico', 'Dispositivos Higiénicos'])
    // Only the two labels go; the drop ratings themselves stay in the panel.
    expect(s.panel().findAll('.mb-drop-rating')).toHaveLength(2)
  })

  test('three drops of spotting and "Cerrar & guardar": the mark, the stored day, the push; then read-only', async () => {
    const s = await openCalendar()
    await s.tap('2015-03-10')
    // Index 2 is the third drop and stores 3, since steps count from 1.
    await s.click('.mb-drop-rating:nth-of-type(1) .drop', 2)
    expect(s.entryOn('2015-03-10').bleeding_intensity).toBe(3)
    expect(s.panel().findAll('.drop--full')).toHaveLength(3)
    await s.close()

    expect(s.panel().exists()).toBe(false)
    expect(s.cell('2015-03-10').classes()).toContain('cal-day--bleeding')
    expect(s.pushes()).toHaveLength(1)
    // Entry 8 of the current pack, as 2 + 8 gives 10 March.
    const pushedDay = s.pushedUser().app_cycles![0].app_user_dates[8]
    expect(pushedDay).toMatchObject({ date: '2015-03-10', bleeding_intensity: 3 })
    // After the flush, the copy in the platform's key-value store must hold the day too, not just
    // the push.
    await s.store.flush()
    const kept = JSON.parse(s.platform.kvRaw.get('user')!) as UserRecord
    expect(kept.app_cycles![0].app_user_dates[8].bleeding_intensity).toBe(3)

    // Opening the day again works out editable afresh from the entry, which now has spotting
    // recorded. With editable false, write returns before it touches the entry, so the fifth drop
    // and the tampon choice below leave 3 and 0 in place.
    await s.tap('2015-03-10')
    expect(s.panel().find('.panel-lock').exists()).toBe(true)
    expect(s.panel().find('.panel-note').text()).toBe('Ya registraste los síntomas de este día.')
    await s.click('.mb-drop-rating .drop', 4)
    await s.choose('tampons', '2')
    expect(s.entryOn('2015-03-10')).toMatchObject({ bleeding_intensity: 3, tampons: 0 })
    expect(s.panel().findAll('.drop--full')).toHaveLength(3)
  })

  test('the choice lists write whole numbers, and panty liners as text; "0 Toallas" keeps the day editable', async () => {
    const s = await openCalendar()
    await s.tap('2015-03-10')
    await s.choose('menstrual_pads', '0')
    await s.choose('pads', '4')
    const day = s.entryOn('2015-03-10')
    // The same kind of list gives two types: "0" is stored as the number 0, while "4" for pads
    // stays text. The push must carry both unchanged.
    expect(day.menstrual_pads).toBe(0)
    expect(day.pads).toBe('4')
    await s.close()
    expect(JSON.parse(s.pushes()[0].body!).user.app_cycles[0].app_user_dates[8]).toMatchObject({
      menstrual_pads: 0,
      pads: '4',
    })

    // Closing does not lock a day by itself: with menstrual_pads at 0 and pads at "4" it opens for
    // editing again, and the second round of choices is written.
    await s.tap('2015-03-10')
    expect(s.panel().find('.panel-lock').exists()).toBe(false)
    expect((s.wrapper.find('select[name="pads"]').element as HTMLSelectElement).value).toBe('4')
    await s.choose('menstrual_pads', '2')
    await s.choose('tampons', '10')
    expect(s.entryOn('2015-03-10')).toMatchObject({ menstrual_pads: 2, tampons: 10, pads: '4' })
    const options = s.wrapper.findAll('select[name="tampons"] option').map((o) => o.text())
    expect(options.slice(0, 2)).toEqual(['0 Tampones', '1 Tampón'])
  })

  test('a list shows panty liners that arrived as a number', async () => {
    const cycles = [makeCycle({ start: '2015-03-02', id: 7 })]
    // The screen itself writes pads as text, so a number can only come from the stored record; the
    // list must still match it to the option "3".
    cycles[0].app_user_dates[8].pads = 3
    const s = await openCalendar('/clientCalendar', patient(cycles))
    await s.tap('2015-03-10')
    expect((s.wrapper.find('select[name="pads"]').element as HTMLSelectElement).value).toBe('3')
  })

  test.each([
    [1, { bleeding_intensity: 0, volume_intensity: 4, colic_intensity: 2 }],
    [2, { bleeding_intensity: 3, volume_intensity: 0, colic_intensity: 2 }],
    [3, { bleeding_intensity: 3, volume_intensity: 4, colic_intensity: 0 }],
  ])('the clear button of row %i empties only its own field', async (row, expected) => {
    const s = await openCalendar()
    await s.tap('2015-03-10')
    // Fills the three rows with 3, 4 and 2 before clearing one, so a button that emptied a
    // neighbouring row would show.
    const ratings = s.panel().findAll('.mb-drop-rating')
    await ratings[0].findAll('.drop')[2].trigger('click')
    await ratings[1].findAll('.drop')[3].trigger('click')
    await s.click('.face', 1)
    // The clear buttons stand in the order of ClearableRow, which counts from 1, hence the index
    // one lower.
    await s.click('.row-clear', row - 1)
    expect(s.entryOn('2015-03-10')).toMatchObject(expected)
    const selectedFaces = s.panel().findAll('.face--selected')
    expect(selectedFaces).toHaveLength(expected.colic_intensity ? 1 : 0)
    // Full drops are counted over both ratings: clearing row 1 leaves 0 + 4, clearing row 3 leaves
    // 3 + 4.
    expect(s.panel().findAll('.drop--full')).toHaveLength(
      expected.bleeding_intensity + expected.volume_intensity,
    )
  })

  test('a face selects itself alone, and tapping it again keeps it', async () => {
    const s = await openCalendar()
    await s.tap('2015-03-10')
    const selected = () =>
      s
        .panel()
        .findAll('.face')
        .map((f) => f.attributes('aria-checked'))
    await s.click('.face', 1)
    expect(selected()).toEqual(['false', 'true', 'false'])
    // A second tap writes 2 again and does not toggle it off; going back to 0 is left to the clear
    // button.
    await s.click('.face', 1)
    expect(selected()).toEqual(['false', 'true', 'false'])
    await s.click('.face', 2)
    expect(selected()).toEqual(['false', 'false', 'true'])
    expect(s.entryOn('2015-03-10').colic_intensity).toBe(3)
  })

  test('closing a day of the pill-free week sets the last period date and pushes it', async () => {
    const s = await openCalendar()
    // Entries 22 and 23 of the current pack: 24 and 25 March; 23 March is entry 21 and stays empty.
    for (const date of ['2015-03-25', '2015-03-24']) {
      await s.tap(date)
      await s.click('.drop', 0)
      await s.close()
    }
    // saveDay derives the date before it calls updateUser, so the push that closes the day already
    // carries it. In the other order the server would learn of it only with the next push.
    expect(s.stored().settings!.last_period_date).toBe('2015-03-24')
    expect(s.pushedUser().settings!.last_period_date).toBe('2015-03-24')
    expect(s.pushes()).toHaveLength(2)
  })

  test('closing without a change still pushes, and a failed push is silent', async () => {
    const s = await openCalendar()
    // hideEventDetails pushes without checking for changes, and saveDay swallows the rejection, so
    // neither a toast nor an error may reach the test.
    s.server.on('offline_update', 'offline')
    await s.tap('2015-03-10')
    await s.close()
    expect(s.pushes()).toHaveLength(1)
    expect(s.toasts()).toEqual([])
    // 10 March has no bleeding recorded, so the date stays as patient() gave it.
    expect(s.stored().settings!.last_period_date).toBe('2015-02-24')
  })

  test('leaving the screen with a day open saves it as closing would', async () => {
    const s = await openCalendar()
    await s.tap('2015-03-24')
    await s.click('.drop', 1)
    // Changing the route unmounts the screen, and its dispose hook calls hideEventDetails. The
    // panel is still shown then, so the day is saved just as the close button would save it.
    await s.router.push('/otra')
    await flushPromises()
    expect(s.pushes()).toHaveLength(1)
    expect(s.pushedUser().settings!.last_period_date).toBe('2015-03-24')
  })
})

describe('the dated route', () => {
  test("opens that day's panel 2000 ms after the screen opened", async () => {
    const s = await openCalendar('/clientCalendar/2015-03-10')
    // The faked clock stands still while the screen mounts, so the delay counts in full from here:
    // nothing at 1999 ms, the panel at 2000. The async form also lets promises settle, so the DOM
    // is up to date for the check.
    await vi.advanceTimersByTimeAsync(DATED_ROUTE_DELAY_MS - 1)
    expect(s.panel().exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(s.panel().find('.panel-heading').text()).toBe('Síntomas del día 10 mar 2015')
  })

  // What matters is whether the date has a cell on the March page. 31 March is drawn but has no
  // entry, so the tap runs and ends in the toast; 10 May and "hoy" match no cell, so there is
  // nothing to tap.
  test.each([
    ['a day without entry shows the toast', '2015-03-31', [{ title: NO_CYCLE_TOAST, type: 'error' }]],
    ['a date outside the month on show does nothing', '2015-05-10', []],
    ['a text that is no date does nothing', 'hoy', []],
  ])('%s', async (_, date, toasts) => {
    const s = await openCalendar(`/clientCalendar/${date}`)
    await vi.advanceTimersByTimeAsync(DATED_ROUTE_DELAY_MS)
    expect(s.panel().exists()).toBe(false)
    expect(s.toasts()).toEqual(toasts)
  })

  test('a day the patient opened in the meantime stays open, and leaving first cancels the tap', async () => {
    const s = await openCalendar('/clientCalendar/2015-03-10')
    // Opens a different day before the delay is over. When the timer fires it finds the panel
    // shown and leaves it alone; otherwise the heading would change to 10 March.
    await s.tap('2015-03-12')
    await vi.advanceTimersByTimeAsync(DATED_ROUTE_DELAY_MS)
    expect(s.panel().find('.panel-heading').text()).toBe('Síntomas del día 12 mar 2015')
    wrapper!.unmount()

    // A tap on 31 March would leave a toast, which is what gives the empty list at the end its
    // meaning.
    const again = await openCalendar('/clientCalendar/2015-03-31')
    wrapper!.unmount()
    // Already unmounted, so afterEach must find nothing to unmount.
    wrapper = undefined
    await vi.advanceTimersByTimeAsync(DATED_ROUTE_DELAY_MS)
    expect(again.toasts()).toEqual([])
  })
})

describe('edit times', () => {
  test('a symptom cleared before closing is pushed as cleared, stamped with the time of the clearing', async () => {
    const s = await openCalendar()
    await s.tap('2015-03-10')
    await s.click('.face', 1)
    expect(s.entryOn('2015-03-10').edited_at).toBe(TODAY.getTime())
    // Moves Date on together with the timers, so the stamp of the clearing differs from that of
    // the first tap.
    await vi.advanceTimersByTimeAsync(5000)
    // Index 2 is the colic row. Clearing is a write like any other: 0 replaces the 2 from the
    // second face, and edited_at moves on by 5000.
    await s.click('.row-clear', 2)
    await s.close()
    expect(s.pushedUser().app_cycles![0].app_user_dates[8]).toMatchObject({
      date: '2015-03-10',
      colic_intensity: 0,
      edited_at: TODAY.getTime() + 5000,
    })
  })
})
