/*
 * Starts the app in a fixed order: the platform first, then a look for a waiting version, then the
 * boot into #app, and the service worker registration last.
 */
import './app/theme.css'
import './img/icons/icons.css'
import { createPlatform } from './platform'
import { boot } from './app/startup'
import { appElementParsed } from './app/appElement'
import { registerServiceWorker, takeWaitingVersion, webAppWorkers } from './app/serviceWorker'
import { browserPage, openFailedScreensWithNewVersion, watchVersionReplacement } from './app/replacedVersion'

async function start(): Promise<void> {
  const platform = await createPlatform()
  const webWorker = webAppWorkers(platform, import.meta.env.PROD, navigator)
  const replaced = watchVersionReplacement(webWorker)
  // A true answer ends the start here, before anything is booted on the page.
  if (await takeWaitingVersion(webWorker, () => location.reload())) return
  await appElementParsed(document, '#app')
  const { router } = await boot(platform, '#app')
  openFailedScreensWithNewVersion(replaced, router, browserPage(window))
  registerServiceWorker(webWorker, window)
}

void start()
