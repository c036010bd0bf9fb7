import { randomInt } from 'node:crypto'

/** No 0/O, 1/I/L: a code read aloud or copied by hand from a screen should survive it. */
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const LENGTH = 6

export function newMedicCode(): string {
  let code = ''
  for (let i = 0; i < LENGTH; i++) code += ALPHABET[randomInt(ALPHABET.length)]
  return code
}

/** Codes are compared without regard to case or surrounding blanks, as patients type them. */
export function normaliseMedicCode(code: string): string {
  return code.trim().toUpperCase()
}
