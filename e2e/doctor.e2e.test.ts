import { expect, test } from 'vitest'
import { headerTitle, signIn } from './harness/app'
import { useJourneys } from './harness/journey'

const j = useJourneys()

/** How many pixels of a canvas carry any paint: 0 for a blank one. */
const paintedPixels = (canvas: HTMLCanvasElement): number => {
  const context = canvas.getContext('2d')
  if (!context) return 0
  const { data } = context.getImageData(0, 0, canvas.width, canvas.height)
  let painted = 0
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
  expect(await summary.locator('p').first().textContent()).toMatch(/^Edad: \d+ años$/)
  expect(await summary.locator('p').nth(1).textContent()).toBe('Duración del periodo: 5 días')
  // The plus glyph stands turned while its row is unfolded.
  const turned = await j.page
    .locator('.is-open .patient-plus')
    .evaluate((el) => getComputedStyle(el).transform)
  expect(turned).not.toBe('none')
  await j.page.waitForTimeout(250)
  await j.screenshot('doctor-patients-unfolded')

  await j.page.getByRole('button', { name: 'Consultar estadísticas' }).click()
  await j.waitForRoute(`/patients/${patient.id}`)
  expect(j.requests.map((r) => r.endpoint)).toEqual(
    expect.arrayContaining(['pull_patients', `user_stadistics/${patient.id}`]),
  )
  await j.page.locator('.stats-name', { hasText: 'Laura Pérez' }).waitFor()
  const canvases = j.page.locator('.stats-section canvas')
  await expect.poll(() => canvases.count()).toBe(4)
  await expect
    .poll(() => canvases.evaluateAll((all) => all.map((c) => c.getAttribute('aria-label'))))
    .toEqual(['Síntomas', 'Duración del Periodo', 'Intensidad del Manchado', 'Volumen Menstrual'])
  const painted = await canvases.evaluateAll(
    (all, count) => all.map((c) => new Function('c', `return (${count})(c)`)(c) as number),
    paintedPixels.toString(),
  )
  for (const pixels of painted) expect(pixels).toBeGreaterThan(500)

  // The line charts fill their section's inside width; the bar charts keep 270 × 200.
  const sizes = await canvases.evaluateAll((all) =>
    all.map((c) => [
      Math.round(c.getBoundingClientRect().width),
      Math.round(c.getBoundingClientRect().height),
    ]),
  )
  expect(sizes[0]).toEqual([270, 200])
  expect(sizes[1]).toEqual([270, 200])
  expect(sizes[2][0]).toBeGreaterThan(300)
  expect(sizes[2][1]).toBe(200)

  await j.screenshot('doctor-statistics')
  for (const [index, name] of [
    [1, 'doctor-statistics-periods'],
    [2, 'doctor-statistics-spotting'],
    [3, 'doctor-statistics-volume'],
  ] as const) {
    await j.page.locator('.stats-section').nth(index).scrollIntoViewIfNeeded()
    await j.screenshot(name)
  }
  await j.page.locator('.stats-closing').scrollIntoViewIfNeeded()
  await j.screenshot('doctor-statistics-end')

  // On a narrow phone the line charts are drawn to the narrower section.
  await j.page.setViewportSize({ width: 320, height: 640 })
  await j.go('/patients')
  await j.go(`/patients/${patient.id}`)
  await expect.poll(() => canvases.count()).toBe(4)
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
