/** The server on its own: no demo accounts, whatever the database holds (`npm start` adds them). */
import { buildApp } from './app.js'
import { serve } from './serve.js'
import { loadSettings } from './settings.js'

const settings = loadSettings()
await serve(await buildApp(settings), settings)
