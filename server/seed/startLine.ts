import { DEMO_ACCOUNTS, type DemoSeedResult } from './demo.js'

type Role = keyof typeof DEMO_ACCOUNTS
const ROLES: Role[] = ['patient', 'doctor']

/**
 * The one line `npm start` ends with: where the server is and whom to sign in as. A password made
 * up by this start is named here and nowhere else (it never reaches the logs); a password given in
 * DEMO_PASSWORD or shown at an earlier start is not repeated.
 */
export function startLine(
  address: string,
  present: Record<Role, boolean>,
  seeded: Pick<DemoSeedResult, 'created' | 'generatedPassword'> | null,
): string {
  const head = `Orvela is at ${address.replace(/\/*$/, '/')}`
  const roles = ROLES.filter((role) => present[role])
  if (!roles.length) return `${head} (no demo accounts: npm run seed:demo makes them)`

  const password = seeded?.generatedPassword ?? null
  const madeNow = (role: Role) => password !== null && seeded!.created[role]
  const everyOneNew = roles.every(madeNow)
  const accounts = roles
    .map((role) => {
      const note = madeNow(role) && !everyOneNew ? `, new password ${password}, shown only this once` : ''
      return `${DEMO_ACCOUNTS[role]} (${role}${note})`
    })
    .join(' or ')
  const tail = everyOneNew
    ? `, password ${password} (shown only this once)`
    : roles.some(madeNow)
      ? ''
      : ', password: DEMO_PASSWORD or the one shown when they were made'
  return `${head} · sign in as ${accounts}${tail}`
}
