import './app/theme.css'
import './img/icons/icons.css'
import { createPlatform } from './platform'
import { boot } from './app/startup'
import { registerServiceWorker, takeWaitingVersion, webAppWorkers } from './app/serviceWorker'

async function start(): Promise<void> {
  const platform = await createPlatform()
  const webWorker = webAppWorkers(platform, import.meta.env.PROD, navigator)
  if (await takeWaitingVersion(webWorker, () => location.reload())) return
  await boot(platform, '#app')
  registerServiceWorker(webWorker, window)
}

void start()
