/*
 * Checks the text a start prints last, as built from the address, the demo accounts now in the
 * database and what this start created. The second and third cases expect the same line: a start
 * that made no accounts and one that made them without generating a password both have none to
 * show. A generated password appears once in the line, beside the account it belongs to when just
 * one was created.
 */
import { describe, expect, test } from 'vitest'
import { startLine } from '../seed/startLine.js'

/**
 * Serves both as the accounts present and as the accounts created, since the two have the same
 * shape.
 */
const BOTH = { patient: true, doctor: true }
/**
 * Without a closing slash, while the expected lines have one: startLine adds it.
 */
const ADDRESS = 'http://127.0.0.1:8123'

describe('the last line of a start', () => {
  test.each([
    {
      when: 'both accounts were made now with a generated password',
      present: BOTH,
      seeded: { created: BOTH, generatedPassword: 'Ab3dEf6hJk' },
      line:
        'Orvela is at http://127.0.0.1:8123/ · sign in as paciente@demo.orvela.test (patient) or ' +
        'medico@demo.orvela.test (doctor), password Ab3dEf6hJk (shown only this once)',
    },
    {
      when: 'a later start: the accounts are there, no password is repeated',
      present: BOTH,
      seeded: null,
      line:
        'Orvela is at http://127.0.0.1:8123/ · sign in as paciente@demo.orvela.test (patient) or ' +
        'medico@demo.orvela.test (doctor), password: DEMO_PASSWORD or the one shown when they were made',
    },
    {
      when: 'DEMO_PASSWORD was used: it is not printed',
      present: BOTH,
      seeded: { created: BOTH, generatedPassword: null },
      line:
        'Orvela is at http://127.0.0.1:8123/ · sign in as paciente@demo.orvela.test (patient) or ' +
        'medico@demo.orvela.test (doctor), password: DEMO_PASSWORD or the one shown when they were made',
    },
    {
      when: 'only the patient was made again: the new password is hers alone',
      present: BOTH,
      seeded: { created: { patient: true, doctor: false }, generatedPassword: 'Ab3dEf6hJk' },
      line:
        'Orvela is at http://127.0.0.1:8123/ · sign in as paciente@demo.orvela.test (patient, new password ' +
        'Ab3dEf6hJk, shown only this once) or medico@demo.orvela.test (doctor)',
    },
    {
      when: 'the database has no demo accounts',
      present: { patient: false, doctor: false },
      seeded: null,
      line: 'Orvela is at http://127.0.0.1:8123/ (no demo accounts: npm run seed:demo makes them)',
    },
  ])('$when', ({ present, seeded, line }) => {
    // An exact comparison, so a change of wording or punctuation must be made in the table too.
    expect(startLine(ADDRESS, present, seeded)).toBe(line)
  })
})
