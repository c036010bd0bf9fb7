/*
 * Runs the app in a browser against a seeded server and follows a doctor from the login to the
 * patient list, a patient's summary and the statistics screen with its four charts. Each test
 * seeds its data first, skips the tutorial and signs in through the form, then compares the screen
 * with the seeded values. The journey object `j` carries the page, the server and the recorded
 * requests through the steps. Charts are judged by their painted pixels, measured boxes and
 * labels, and screenshots are taken along the way.
 */
import { expect, test } from 'vitest'
import { headerTitle, signIn } from './harness/app'
import { useJourneys } from './harness/journey'
import { countryDay } from './harness/server'

const j = useJourneys()

/** How many pixels of a canvas carry any paint: 0 for a blank one. */
const paintedPixels = (canvas: HTMLCanvasElement): number => {
  const context = canvas.getContext('2d')
  if (!context) return 0
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
  let painted = 0
  // The data holds four bytes a pixel, red, green, blue and alpha, so starting at 3 and stepping
  // by 4 reads the alpha alone. For a 2 × 1 canvas, 8 bytes long, the loop looks at bytes 3 and 7.
  // Any alpha above 0 counts, however faint.
  for (let i = 3; i < data.length; i += 4) if (data[i] > 0) painted++
  return painted
}

test('a doctor opens her patients, unfolds one and sees her four charts', async () => {
  const doctor = await j.server.seedDoctor({ name: 'Marta', last_name: 'Gómez' })
  const patient = await j.server.seedPatient({
    doctor,
    name: 'Laura',
    last_name: 'Pérez',
    birth_date: '1995-04-12',
    history_cycles: 3,
    last_period_last: 5,
  })
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, doctor.email, doctor.password)
  await j.waitForRoute('/home/doctor')

  // The side menu's entry, not the home tile of the same name.
  await j.page.getByRole('button', { name: 'Abrir menú' }).click()
  await j.page.locator('.side-nav-entry', { hasText: 'Mis Pacientes' }).click()
  await j.waitForRoute('/patients')
  expect(await headerTitle(j.page).textContent()).toBe('MIS PACIENTES')
  const title = j.page.getByRole('button', { name: 'Laura Pérez' })
  await title.waitFor()
  await j.screenshot('doctor-patients')

  await title.click()
  const summary = j.page.locator('.patient-summary')
  await summary.waitFor()
  // The age depends on the day the test runs, so a pattern stands in for a number; the period line
  // below can be exact because the 5 was seeded as `last_period_last`.
  expect(await summary.locator('p').first().textContent()).toMatch(/^Edad: \d+ años$/)
  expect(await summary.locator('p').nth(1).textContent()).toBe('Duración del periodo: 5 días')
  // The plus glyph stands turned while its row is unfolded.
  const turned = await j.page
    .locator('.is-open .patient-plus')
    .evaluate((el) => getComputedStyle(el).transform)
  // An element without a transform computes to `none`; any rotation computes to a matrix, so the
  // exact angle is left open.
  expect(turned).not.toBe('none')
  await j.page.waitForTimeout(250)
  await j.screenshot('doctor-patients-unfolded')

  await j.page.getByRole('button', { name: 'Consultar estadísticas' }).click()
  await j.waitForRoute(`/patients/${patient.id}`)
  // `arrayContaining` ignores order and further calls, so the requests of the sign-in do not
  // disturb the check.
  expect(j.requests.map((r) => r.endpoint)).toEqual(
    expect.arrayContaining(['pull_patients', `user_stadistics/${patient.id}`]),
  )
  await j.page.locator('.stats-name', { hasText: 'Laura Pérez' }).waitFor()
  const canvases = j.page.locator('.stats-section canvas')
  // `evaluateAll` takes whatever matches at that moment and does not wait, so the four canvases
  // have to be there before the steps below read them.
  await expect.poll(() => canvases.count()).toBe(4)
  await expect
    .poll(() => canvases.evaluateAll((all) => all.map((c) => c.getAttribute('aria-label'))))
    .toEqual(['Síntomas', 'Duración del Periodo', 'Intensidad del Manchado', 'Volumen Menstrual'])
  // The callback is sent to the page as source text and cannot reach this module's functions.
  // `paintedPixels` therefore travels as a string and is rebuilt there with `new Function`, which
  // means it must not use anything defined outside its own body.
  const painted = await canvases.evaluateAll(
    (all, count) => all.map((c) => new Function('c', `return (${count})(c)`)(c) as number),
    paintedPixels.toString(),
  )
  // The threshold tells a drawn chart from a few stray dots: in a 270 × 200 bitmap, 500 is under
  // 1% of the 54,000 pixels.
  for (const pixels of painted) expect(pixels).toBeGreaterThan(500)

  // The line charts fill their section's inside width; the bar charts keep 270 × 200.
  const sizes = await canvases.evaluateAll((all) =>
    all.map((c) => [
      Math.round(c.getBoundingClientRect().width),
      Math.round(c.getBoundingClientRect().height),
    ]),
  )
  // The indexes follow the label order checked above: 0 and 1 are the bar charts for symptoms and
  // period length, 2 is the line chart for spotting.
  expect(sizes[0]).toEqual([270, 200])
  expect(sizes[1]).toEqual([270, 200])
  expect(sizes[2][0]).toBeGreaterThan(300)
  expect(sizes[2][1]).toBe(200)

  await j.screenshot('doctor-statistics')
  // The first section is already in the `doctor-statistics` picture, so the loop starts at 1. `as
  // const` keeps each pair typed as a number and a name, which `nth` and `screenshot` need.
  for (const [index, name] of [
    [1, 'doctor-statistics-periods'],
    [2, 'doctor-statistics-spotting'],
    [3, 'doctor-statistics-volume'],
  ] as const) {
    await j.page.locator('.stats-section').nth(index).scrollIntoViewIfNeeded()
    await j.screenshot(name)
  }
  // The closing line names the content site only when the build sets one: scroll to whatever ends the page.
  await j.page.locator('.stats > :last-child').scrollIntoViewIfNeeded()
  await j.screenshot('doctor-statistics-end')

  // On a narrow phone the line charts are drawn to the narrower section.
  await j.page.setViewportSize({ width: 320, height: 640 })
  // The page already stands on this patient's address, so the detour through the list makes the
  // next line a real change of route at the new width.
  await j.go('/patients')
  await j.go(`/patients/${patient.id}`)
  await expect.poll(() => canvases.count()).toBe(4)
  // Both gaps are measured inwards from the section's edges. A section from 10 to 310 with a
  // canvas from 20 to 300 gives 10 and 10; a canvas reaching 320 would give -10 on the right and
  // fail.
  const narrow = await canvases.nth(2).evaluate((c) => {
    const section = c.closest('section')!.getBoundingClientRect()
    const own = c.getBoundingClientRect()
    return { left: own.left - section.left, right: section.right - own.right }
  })
  expect(narrow.right).toBeGreaterThanOrEqual(0)
  expect(narrow.left).toBeGreaterThanOrEqual(0)
  await j.page.locator('.stats-section').nth(2).scrollIntoViewIfNeeded()
  await j.screenshot('doctor-statistics-320')
})

test('a doctor without patients finds his code, large on the patient list and on his home', async () => {
  const doctor = await j.server.seedDoctor({ name: 'Pablo', last_name: 'Ríos' })
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, doctor.email, doctor.password)
  await j.waitForRoute('/home/doctor')

  const homeCode = j.page.locator('.home-code .doctor-code-card-value')
  expect(await homeCode.textContent()).toBe(doctor.medic_code)
  // The code sits under the tiles and above the logos, which stay on the first screen.
  const [tilesBottom, codeBox, logosBox] = await Promise.all([
    j.page.locator('.home-tiles').evaluate((el) => el.getBoundingClientRect().bottom),
    j.page.locator('.home-code').evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect),
    j.page.locator('.home-logos').evaluate((el) => el.getBoundingClientRect().toJSON() as DOMRect),
  ])
  // Distances grow downwards from the top of the viewport, so a larger top means lower on the
  // screen. `toJSON` made plain objects of the two rectangles, whose values are otherwise getters
  // that do not survive the trip out of the page.
  expect(codeBox.top).toBeGreaterThanOrEqual(tilesBottom)
  expect(codeBox.bottom).toBeLessThanOrEqual(logosBox.top)
  expect(logosBox.bottom).toBeLessThanOrEqual(844)
  await j.screenshot('doctor-home-code')

  await j.page.locator('.home-tile', { hasText: 'Pacientes' }).click()
  await j.waitForRoute('/patients')
  const card = j.page.locator('.patients .doctor-code-card')
  await card.waitFor()
  expect(await card.locator('.doctor-code-card-value').textContent()).toBe(doctor.medic_code)
  expect(await card.locator('.doctor-code-card-join').textContent()).toBe(
    'Tus pacientes escriben este código en «Código de tu ginecólogo», al registrarse o desde Mi Perfil, ' +
      'para unirse a tu lista.',
  )
  // The computed size comes in pixels with its unit, such as "32px"; `parseFloat` drops the unit
  // and leaves 32.
  const codeSize = await card
    .locator('.doctor-code-card-value')
    .evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  expect(codeSize).toBeGreaterThanOrEqual(32)
  await j.screenshot('doctor-patients-empty')
})

test('statistics chart the finished packs, the pack in progress apart, and a long period in full', async () => {
  const doctor = await j.server.seedDoctor()
  // Three finished packs; the oldest has a period of 19 days. The pack in progress is on day 23.
  const patient = await j.server.seedPatient({
    doctor,
    first_pill_date: countryDay(1, -22),
    history_cycles: 3,
    // Cycle 0 is the oldest pack. With day indexes from 0 to 27, `day >= 9` covers the 19 days
    // from 9 to 27, while the other packs get the five days from 21 to 25.
    symptoms: (cycle, day) => {
      if (cycle === 0) return day >= 9 ? { volume_intensity: 2, bleeding_intensity: 1 } : {}
      return day >= 21 && day <= 25 ? { volume_intensity: 3, bleeding_intensity: 2, colic_intensity: 3 } : {}
    },
  })
  // Ids 0 to 2 belong to the finished packs, so index 3 is the one in progress. It began 22 days
  // ago, which makes today index 22, and the two rows changed are yesterday and today. This has to
  // be written before the statistics are opened.
  await j.server.app.orvela.db
    .updateTable('user_dates')
    .set({ bleeding_intensity: 4, volume_intensity: 4 })
    .where('cycle_id', '=', patient.cycleIds[3])
    .where('day_index', 'in', [21, 22])
    .execute()
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, doctor.email, doctor.password)
  await j.waitForRoute('/home/doctor')
  await j.go(`/patients/${patient.id}`)
  await expect.poll(() => j.page.locator('.stats-section canvas').count()).toBe(4)

  // Gives one inner list per legend, so the comparison also fixes how many legends there are and
  // the order of their entries, from the pack in progress back to the oldest.
  const legends = await j.page
    .locator('.cycle-legend')
    .evaluateAll((all) => all.map((ul) => [...ul.querySelectorAll('li')].map((li) => li.textContent?.trim())))
  expect(legends).toEqual([
    ['Ciclo en curso', 'Último ciclo', 'Penúltimo ciclo', 'Antepenúltimo ciclo'],
    ['Ciclo en curso', 'Último ciclo', 'Penúltimo ciclo', 'Antepenúltimo ciclo'],
  ])
  // Reads the third cell of each row; a row with fewer cells would yield undefined and fail the
  // comparison.
  const scales = await j.page
    .locator('.stats-legend tbody tr')
    .evaluateAll((rows) => rows.map((r) => r.querySelectorAll('td')[2]?.textContent))
  expect(scales).toEqual(['de 0 a 5', 'de 0 a 5', 'de 0 a 3', 'de 0 a 10', 'de 0 a 10', 'de 0 a 10'])
  expect(await j.page.locator('.stats-section .stats-note').first().textContent()).toContain(
    'en los días en que el usuario lo registró',
  )

  await j.screenshot('doctor-statistics-symptoms')
  for (const [index, name] of [
    [1, 'doctor-statistics-long-period'],
    [2, 'doctor-statistics-in-progress'],
  ] as const) {
    await j.page.locator('.stats-section').nth(index).scrollIntoViewIfNeeded()
    await j.screenshot(name)
  }
})
