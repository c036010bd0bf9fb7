/**
 * What `npm start` runs once the app and the server are built: on a new embedded database the demo
 * (content and accounts) is made first, then the server starts and names the accounts to sign in
 * with. On PostgreSQL nothing is added: `npm run seed:demo` does it on purpose.
 */
import { runServer } from '../src/serve.js'
import { loadSettings } from '../src/settings.js'
import { demoAccountsPresent, DemoSeedRefused, hasAccounts, seedDemo, type DemoSeedResult } from './demo.js'
import { startLine } from './startLine.js'

const settings = loadSettings()

let seeded: DemoSeedResult | null = null
let present: Awaited<ReturnType<typeof demoAccountsPresent>> | null = null
let address: string | null
try {
  // Seeding happens once, before the server processes (WORKERS) start.
  address = await runServer(settings, async (app) => {
    if (app.orvela.engine === 'sqlite' && !(await hasAccounts(app))) seeded = await seedDemo(app)
    present = await demoAccountsPresent(app)
  })
} catch (err) {
  if (!(err instanceof DemoSeedRefused)) throw err
  console.error(err.message)
  process.exit(1)
}
if (address && present) console.log(startLine(address, present, seeded))
