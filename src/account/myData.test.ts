/*
 * Builds both export files from one sample record and checks what can be read back from them. The
 * record lists its two packs newest first and puts awkward notes in the older one, while a fixed
 * moment gives the files their names. The JSON goes through the standard parser and the CSV
 * through the small reader below, which undoes the quoting that csvCell applies.
 */
import { describe, expect, test } from 'vitest'
import { makeCycle } from '@/pills/cycleFixture'
import type { UserRecord } from '@/services/userRecord'
import { CSV_COLUMNS, csvCell, myDataFiles } from './myData'

/**
 * Months count from zero, so 5 is June.
 */
const NOW = new Date(2026, 5, 10, 9, 30)

function patient(): UserRecord {
  const older = makeCycle({ id: 4, start: '2026-04-15' })
  const current = makeCycle({ id: 5, start: '2026-05-13' })
  older.app_user_dates[0].pill_state_id = 1
  Object.assign(older.app_user_dates[3], { pill_state_id: 3, reason: 'Olvidé, "otra vez"\nen el viaje' })
  Object.assign(older.app_user_dates[4], { pill_state_id: 3, reason: '=HYPERLINK("http://x")' })
  return {
    rol: 'client',
    name: 'Lucía',
    last_name: 'Núñez',
    email: 'lucia@ejemplo.test',
    country_id: 1,
    medic_code: '',
    birth_date: '1995-04-12',
    password: 'never-in-a-file',
    settings: { active_days: 21, pill_hour: '08:00' } as unknown as UserRecord['settings'],
    settingsPristine: { active_days: '21' } as unknown as UserRecord['settings'],
    app_cycles: [current, older],
    app_cyclesPristine: [current, older],
  }
}

/** A minimal reader of the CSV written: every cell quoted, quotes doubled, CRLF between rows. */
function readCsv(text: string): string[][] {
  // A CRLF ends a row only when an even number of quotes follows it, so one inside a quoted cell
  // would not split the row. Doubled quotes add two and keep the count even. The CRLF that closes
  // the file leaves an empty last piece, which the filter drops.
  const rows = text.split(/\r\n(?=(?:[^"]*"[^"]*")*[^"]*$)/).filter((row) => row !== '')
  return rows.map((row) =>
    row.split(/,(?=(?:[^"]*"[^"]*")*[^"]*$)/).map((cell) => cell.replace(/^"|"$/g, '').replace(/""/g, '"')),
  )
}

describe('my data files', () => {
  test('named after the day, a JSON of her whole record without the password or the server copies', () => {
    const [json, csv] = myDataFiles(patient(), NOW)
    expect([json.name, csv.name]).toEqual([
      'orvela-mis-datos-2026-06-10.json',
      'orvela-mis-datos-2026-06-10.csv',
    ])
    const data = JSON.parse(json.text)
    expect(data.perfil).toMatchObject({
      email: 'lucia@ejemplo.test',
      name: 'Lucía',
      birth_date: '1995-04-12',
    })
    expect(json.text).not.toContain('never-in-a-file')
    expect(json.text).not.toContain('Pristine')
    // The pristine copy holds the text "21", so the number 21 shows that the live settings were
    // written.
    expect(data.configuracion).toEqual({ active_days: 21, pill_hour: '08:00' })
    expect(data.ciclos.map((c: { id: number }) => c.id)).toEqual([4, 5])
    expect(data.ciclos[0].app_user_dates[3]).toMatchObject({
      pill_state_id: 3,
      reason: expect.stringContaining('viaje'),
    })
  })

  test('a CSV with a BOM, a header and one row per day entry, oldest pack first', () => {
    const csv = myDataFiles(patient(), NOW)[1].text
    expect(csv.startsWith('\ufeff"Ciclo"')).toBe(true)
    const rows = readCsv(csv.slice(1))
    expect(rows[0]).toEqual([...CSV_COLUMNS])
    expect(rows).toHaveLength(1 + 2 * 28)
    expect(rows[1].slice(0, 5)).toEqual(['4', '1', '2026-04-15', 'sí', 'tomada'])
    expect(rows[4].slice(4, 6)).toEqual(['no tomada', 'Olvidé, "otra vez"\nen el viaje'])
    // Row 0 is the header, so row 22 is day 22 of the older pack. Its index is 21, which is not
    // below the 21 active days.
    expect(rows[22].slice(0, 4)).toEqual(['4', '22', '2026-05-06', 'no'])
    expect(rows[29].slice(0, 5)).toEqual(['5', '1', '2026-05-13', 'sí', 'pendiente'])
  })

  test.each([
    ['=SUM(A1:A9)', `"'=SUM(A1:A9)"`],
    ['+57 300', `"'+57 300"`],
    ['-1', `"'-1"`],
    ['@cmd', `"'@cmd"`],
    ['\tescondido', `"'\tescondido"`],
    ['dije "no"', '"dije ""no"""'],
    ['uno, dos', '"uno, dos"'],
    [null, '""'],
    [3, '"3"'],
  ])('the cell %j is written %s', (value, written) => {
    expect(csvCell(value)).toBe(written)
  })
})
