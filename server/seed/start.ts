/**
 * What `npm start` runs once the app and the server are built: on a new embedded database the demo
 * (content and accounts) is made first, then the server starts and names the accounts to sign in
 * with. On PostgreSQL nothing is added: `npm run seed:demo` does it on purpose.
 */
import { buildApp } from '../src/app.js'
import { serve } from '../src/serve.js'
import { loadSettings } from '../src/settings.js'
import { demoAccountsPresent, DemoSeedRefused, hasAccounts, seedDemo, type DemoSeedResult } from './demo.js'
import { startLine } from './startLine.js'

const settings = loadSettings()
const app = await buildApp(settings)

let seeded: DemoSeedResult | null = null
try {
  if (app.orvela.engine === 'sqlite' && !(await hasAccounts(app))) seeded = await seedDemo(app)
} catch (err) {
  await app.close()
  if (!(err instanceof DemoSeedRefused)) throw err
  console.error(err.message)
  process.exit(1)
}
const present = await demoAccountsPresent(app)
const address = await serve(app, settings)
console.log(startLine(address, present, seeded))
