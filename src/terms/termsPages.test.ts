/*
 * Checks the finished pages through `termsPage`, as a reader would get them, rather than the
 * functions that build them. The cases cover the set of names, the order of the parts, the
 * language, and which doctors' pages repeat the patients' text. Pages are compared by their
 * headings or by their serialized sections.
 */
import { describe, expect, test } from 'vitest'
import { TERMS_PAGES, TERMS_PAGE_NUMBERS, termsPage } from './termsPages'

/**
 * In the order the pages must show them: the check below compares order as well as presence.
 */
const SUB_SECTIONS = [
  'Datos personales y datos sensibles que recogemos',
  'Finalidades del tratamiento',
  'Medidas de seguridad',
  'Derechos del titular',
  'Transferencias',
  'Almacenamiento y conservación',
  'Cambios y ley aplicable',
]

const headings = (name: string) => termsPage(name)!.sections.map((s) => s.heading)
/**
 * Only the sections are serialized. The name is left out, since it differs between two pages that
 * share their text.
 */
const text = (name: string) => JSON.stringify(termsPage(name)!.sections)

describe('terms pages', () => {
  test('one page per role: the general one and one per country id 1 to 9', () => {
    // Both sides are sorted because the map's insertion order does not matter here. An extra page
    // fails as well as a missing one.
    expect([...TERMS_PAGES.keys()].sort()).toEqual(
      [
        'termsClient',
        'termsDoctor',
        ...TERMS_PAGE_NUMBERS.flatMap((n) => [`termsClient${n}`, `termsDoctor${n}`]),
      ].sort(),
    )
  })

  // Page 8 is left out for its language and has a test of its own; the other eight numbers give
  // sixteen cases.
  test.each(TERMS_PAGE_NUMBERS.filter((n) => n !== 8).flatMap((n) => [`termsClient${n}`, `termsDoctor${n}`]))(
    '%s: terms of use, then the privacy notice with its sub-sections, in Spanish',
    (name) => {
      const page = termsPage(name)!
      expect(page.lang).toBe('es')
      expect(page.sections[0].heading).toBe('Términos y condiciones de uso de Orvela')
      // Without a notice heading, findIndex gives -1 and the slice keeps just the last heading, so
      // the comparison below fails.
      const afterNotice = headings(name).slice(
        headings(name).findIndex((h) => h.startsWith('Aviso de privacidad')),
      )
      // Headings outside the list are allowed between these, and a repeated set counts only by its
      // first seven.
      expect(afterNotice.filter((h) => SUB_SECTIONS.includes(h)).slice(0, 7)).toEqual(SUB_SECTIONS)
      expect(text(name)).toContain('Corvantium')
    },
  )

  test('each country page names its own country', () => {
    for (const [n, country] of [
      [1, 'Colombia'],
      [3, 'Perú'],
      [7, 'Guatemala'],
      [9, 'Panamá'],
    ] as const) {
      expect(headings(`termsClient${n}`)).toContain(`Aviso de privacidad para ${country}`)
    }
  })

  test("the doctors' pages 2, 6, 8 and 9 hold the patients' text; 1, 3, 4, 5 and 7 their own", () => {
    for (const n of [2, 6, 8, 9]) expect(text(`termsDoctor${n}`)).toBe(text(`termsClient${n}`))
    for (const n of [1, 3, 4, 5, 7]) {
      expect(text(`termsDoctor${n}`)).not.toBe(text(`termsClient${n}`))
      expect(headings(`termsDoctor${n}`)).toContain('4. Declaración profesional y código de médico')
    }
  })

  test('Chile holds the privacy conditions for patients and for doctors, on both pages', () => {
    for (const name of ['termsClient5', 'termsDoctor5']) {
      // Other headings may be present, and the order is not checked.
      expect(headings(name)).toEqual(
        expect.arrayContaining([
          'Condiciones de privacidad para pacientes',
          'Condiciones de privacidad para médicos',
        ]),
      )
    }
  })

  test('page 8 is in Portuguese', () => {
    const page = termsPage('termsClient8')!
    expect(page.lang).toBe('pt')
    expect(headings('termsClient8')).toContain('Aviso de privacidade')
    expect(text('termsClient8')).toContain('LGPD')
  })
})
