/** The server on its own: no demo accounts, whatever the database holds (`npm start` adds them). */
import { runServer } from './serve.js'
import { loadSettings } from './settings.js'

const settings = loadSettings()
const address = await runServer(settings)
if (address && settings.workers > 1 && settings.logLevel !== 'silent') {
  console.log(`${settings.workers} server processes at ${address}`)
}
