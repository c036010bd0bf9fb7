import { expect, test } from 'vitest'
import { sampleSymptoms } from '../server/seed/seeding.js'
import { headerTitle, signIn } from './harness/app'
import { expectNoSeriousA11yViolations } from './harness/axe'
import { useJourneys } from './harness/journey'
import { pdfPages } from './harness/pdfText'
import { countryDay } from './harness/server'

const j = useJourneys()

const NOTES = { trip: 'Se me olvidó en el viaje', sick: 'Vómito; tomé otra después' }

/**
 * Two finished packs with one forgotten pill each, and the pack in progress on its tenth day. Past
 * active pills are taken otherwise, so: 20 of 21, 20 of 21, and 9 of 9 (today's pill still pending).
 */
async function seedHistory(doctor?: { id: number; medic_code: string }) {
  return j.server.seedPatient({
    doctor,
    name: 'Laura',
    last_name: 'Pérez',
    birth_date: '1995-04-12',
    first_pill_date: countryDay(1, -9),
    history_cycles: 2,
    symptoms: (cycle, day) => ({
      ...sampleSymptoms(cycle, day),
      ...(cycle === 0 && day === 5 ? { pill_state_id: 3, reason: NOTES.trip } : {}),
      ...(cycle === 1 && day === 12 ? { pill_state_id: 3, reason: NOTES.sick } : {}),
    }),
  })
}

const EXPECTED = ['Adherencia: 96 %', '49 de 51 pastillas activas tomadas']

/** The report's text as shown, lines trimmed and blank lines dropped, without its print button. */
const reportText = () =>
  j.page.locator('.report').evaluate((el: HTMLElement) =>
    el.innerText
      .split('\n')
      .map((line: string) => line.trim())
      .filter((line: string) => line !== '' && line !== 'Imprimir / Guardar PDF'),
  )

test("the doctor's report shows her adherence and both notes, and prints the same text on A4", async () => {
  const doctor = await j.server.seedDoctor()
  const patient = await seedHistory(doctor)
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, doctor.email, doctor.password)
  await j.waitForRoute('/home/doctor')
  await j.go(`/patients/${patient.id}`)
  await j.page.locator('.stats-name', { hasText: 'Laura Pérez' }).waitFor()
  await j.screenshot('report-statistics-button')

  await j.page.getByRole('link', { name: 'Informe para la consulta' }).click()
  await j.waitForRoute(`/patients/${patient.id}/report`)
  expect(await headerTitle(j.page).textContent()).toBe('INFORME PARA LA CONSULTA')
  await j.page.getByRole('heading', { level: 2, name: 'Informe para la consulta' }).waitFor()
  await j.page.locator('.report-name', { hasText: 'Laura Pérez' }).waitFor()

  const shown = await reportText()
  expect(shown).toEqual(expect.arrayContaining([...EXPECTED, `«${NOTES.trip}»`, `«${NOTES.sick}»`]))
  expect(shown).toContain('Tipo de paquete: 21 pastillas y 7 días descanso')
  const packRows = await j.page
    .locator('.report-section', { hasText: 'Adherencia' })
    .locator('tbody tr')
    .evaluateAll((rows) =>
      rows.map((r) => [...r.querySelectorAll('td')].slice(2).map((td) => td.textContent?.trim())),
    )
  expect(packRows).toEqual([
    ['20 / 21', '95 %'],
    ['20 / 21', '95 %'],
    ['9 / 9', '100 %'],
  ])
  await j.screenshot('report-doctor')
  await expectNoSeriousA11yViolations(j.page, 'consultation report')
  await j.page.locator('.report-section', { hasText: 'Síntomas' }).scrollIntoViewIfNeeded()
  await j.screenshot('report-doctor-symptoms')

  // The button hands the page to the browser's print, which also saves a PDF.
  await j.page.evaluate(() => {
    const w = window as unknown as { __prints: number }
    w.__prints = 0
    window.print = () => void w.__prints++
  })
  await j.page.getByRole('button', { name: 'Imprimir / Guardar PDF' }).click()
  expect(await j.page.evaluate(() => (window as unknown as { __prints: number }).__prints)).toBe(1)

  // On paper: the report alone, the whole of it (not one screen of a scrolling box), same text.
  await j.page.emulateMedia({ media: 'print' })
  expect(await reportText()).toEqual(shown)
  const hidden = await j.page.evaluate(() =>
    ['.header', '.report-actions'].map((s) => getComputedStyle(document.querySelector(s)!).display),
  )
  expect(hidden).toEqual(['none', 'none'])
  const flows = await j.page.locator('.report').evaluate((el) => {
    const screen = el.closest('.screen') as HTMLElement
    return {
      overflow: getComputedStyle(screen).overflowY,
      whole: screen.scrollHeight <= screen.clientHeight + 1,
    }
  })
  expect(flows).toEqual({ overflow: 'visible', whole: true })
  await j.page.screenshot({ path: 'e2e/screenshots/report-print.png', fullPage: true })

  // The PDF itself, read back: the same words, on A4, each later section on a page of its own.
  const pdf = await j.page.pdf({ preferCSSPageSize: true })
  const pages = pdfPages(pdf)
  const words = (lines: string[]) => lines.join(' ').split(/\s+/).filter(Boolean)
  expect(words(pages.flat())).toEqual(words(shown))
  expect(pages.map((lines) => lines[0])).toEqual([
    'Informe para la consulta',
    'Pastillas olvidadas',
    'Duración del periodo',
    'Síntomas',
  ])
  expect(pdf.toString('latin1').match(/\/MediaBox \[[^\]]*\]/g)).toEqual(
    Array(4).fill('/MediaBox [0 0 594.95996 841.91998]'),
  )
})

test('she opens her own report from her profile without the server, with the same figures', async () => {
  const patient = await seedHistory()
  await j.skipTutorial()
  await j.open('/login')
  await signIn(j.page, patient.email, patient.password)
  await j.waitForRoute('/home/client')
  await j.go('/profile/client')
  // The server out of reach (the app's own files are on the phone): the report needs nothing from it.
  await j.page.route('**/public/mobile_app/**', (route) => route.abort('internetdisconnected'))

  await j.page.getByRole('button', { name: 'Mi informe' }).click()
  await j.waitForRoute('/profile/client/report')
  const shown = await reportText()
  expect(shown).toEqual(expect.arrayContaining([...EXPECTED, `«${NOTES.trip}»`, `«${NOTES.sick}»`]))
  expect(j.requests.filter((r) => r.endpoint.startsWith('user_stadistics'))).toEqual([])
  await j.screenshot('report-own')
})
