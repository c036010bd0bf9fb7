/**
 * A well-formed e-mail address, by the rule browsers apply to e-mail fields: a local part of
 * the permitted characters, "@", and dot-separated labels of letters, digits and inner hyphens.
 */
const EMAIL =
  /^[a-zA-Z0-9.!#$%&'*+/=?^_`{|}~-]+@[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?(?:\.[a-zA-Z0-9](?:[a-zA-Z0-9-]{0,61}[a-zA-Z0-9])?)*$/

/** Surrounding spaces are not part of the address (a phone keyboard often adds one). */
export function normaliseEmail(value: string): string {
  return value.trim()
}

export function isEmailAddress(value: string): boolean {
  return EMAIL.test(normaliseEmail(value))
}
