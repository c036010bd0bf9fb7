/*
 * Draws the phone projects' launcher icons and splash screens from the app's own SVGs, in the
 * system Chromium (the browser the journeys use), so no image tool of another kind is needed:
 *   npm run build:app-icons
 * The outputs are committed. Icon: the logo's pill on the main violet; splash: the full logo
 * on the app's background colour.
 */
import { readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { launchBrowser } from '../e2e/harness/browser'
import { ANDROID_RES, ROOT } from './nativeAssets'

const VIOLET = '#7b3fa0'
const BACKGROUND = '#faf7fc'
const mark = readFileSync(join(ROOT, 'src/img/app/icon-mark.svg'), 'utf8')
const logo = readFileSync(join(ROOT, 'src/img/logo-orvela.svg'), 'utf8')

const DENSITIES = { mdpi: 1, hdpi: 1.5, xhdpi: 2, xxhdpi: 3, xxxhdpi: 4 } as const
const IOS_ASSETS = 'ios/App/App/Assets.xcassets'

interface Picture {
  file: string
  width: number
  height: number
  /** The page's body: markup filling a width × height box. */
  body: string
  transparent?: boolean
}

const iconBody = (shape: 'square' | 'round' | 'full') =>
  `<div style="width:100%;height:100%;background:${VIOLET};display:grid;place-items:center;` +
  `border-radius:${shape === 'round' ? '50%' : shape === 'square' ? '18%' : '0'}">` +
  `<div style="width:78%;height:78%">${mark}</div></div>`

/** Adaptive icons show the middle 72 of 108 units; the pill stays inside that safe zone. */
const foregroundBody = `<div style="width:100%;height:100%;display:grid;place-items:center"><div style="width:58%;height:58%">${mark}</div></div>`

const splashBody = `<div style="width:100%;height:100%;background:${BACKGROUND};display:grid;place-items:center"><div style="width:60%">${logo}</div></div>`

function pictures(): Picture[] {
  const list: Picture[] = []
  for (const [density, scale] of Object.entries(DENSITIES)) {
    const dir = `${ANDROID_RES}/mipmap-${density}`
    list.push({
      file: `${dir}/ic_launcher.png`,
      width: 48 * scale,
      height: 48 * scale,
      body: iconBody('square'),
      transparent: true,
    })
    list.push({
      file: `${dir}/ic_launcher_round.png`,
      width: 48 * scale,
      height: 48 * scale,
      body: iconBody('round'),
      transparent: true,
    })
    list.push({
      file: `${dir}/ic_launcher_foreground.png`,
      width: 108 * scale,
      height: 108 * scale,
      body: foregroundBody,
      transparent: true,
    })
    list.push({
      file: `${ANDROID_RES}/drawable-port-${density}/splash.png`,
      width: 320 * scale,
      height: 480 * scale,
      body: splashBody,
    })
    list.push({
      file: `${ANDROID_RES}/drawable-land-${density}/splash.png`,
      width: 480 * scale,
      height: 320 * scale,
      body: splashBody,
    })
  }
  list.push({ file: `${ANDROID_RES}/drawable/splash.png`, width: 480, height: 320, body: splashBody })
  // The App Store refuses icons with transparency: the violet fills the whole square.
  list.push({
    file: `${IOS_ASSETS}/AppIcon.appiconset/AppIcon-512@2x.png`,
    width: 1024,
    height: 1024,
    body: iconBody('full'),
  })
  for (const name of ['splash-2732x2732.png', 'splash-2732x2732-1.png', 'splash-2732x2732-2.png']) {
    list.push({ file: `${IOS_ASSETS}/Splash.imageset/${name}`, width: 2732, height: 2732, body: splashBody })
  }
  return list
}

const browser = await launchBrowser()
try {
  for (const picture of pictures()) {
    const page = await browser.newPage({
      viewport: { width: Math.round(picture.width), height: Math.round(picture.height) },
    })
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;height:100%;background:transparent}svg{display:block;width:100%;height:100%}</style><body>${picture.body}</body>`,
    )
    writeFileSync(
      join(ROOT, picture.file),
      await page.screenshot({ omitBackground: picture.transparent ?? false }),
    )
    await page.close()
  }
} finally {
  await browser.close()
}
writeFileSync(
  join(ROOT, ANDROID_RES, 'values/ic_launcher_background.xml'),
  `<?xml version="1.0" encoding="utf-8"?>\n<resources>\n    <color name="ic_launcher_background">${VIOLET.toUpperCase()}</color>\n</resources>\n`,
)
console.log('launcher icons and splash screens written into the phone projects')
