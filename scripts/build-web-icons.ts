/*
 * Draws the installed web app's icons from the app's own SVG, in the system Chromium (as the
 * phone projects' icons are drawn), into public/icons/:
 *   npm run build:web-icons
 * The outputs are committed; the web manifest and index.html name them.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import { launchBrowser } from '../e2e/harness/browser'
import { ROOT } from './nativeAssets'

const VIOLET = '#7b3fa0'
const OUT_DIR = 'public/icons'
const mark = readFileSync(join(ROOT, 'src/img/app/icon-mark.svg'), 'utf8')

/** The pill on violet, `markShare` of the side; rounded corners leave the rest transparent. */
const iconBody = (corner: string, markShare: number) =>
  `<div style="width:100%;height:100%;background:${VIOLET};display:grid;place-items:center;border-radius:${corner}">` +
  `<div style="width:${markShare}%;height:${markShare}%">${mark}</div></div>`

interface Picture {
  file: string
  size: number
  body: string
  transparent: boolean
}

const PICTURES: Picture[] = [
  { file: 'icon-192.png', size: 192, body: iconBody('18%', 78), transparent: true },
  { file: 'icon-512.png', size: 512, body: iconBody('18%', 78), transparent: true },
  // A maskable icon is cut to any shape inside the middle circle of 80 %: full bleed, pill inside it.
  { file: 'icon-maskable-512.png', size: 512, body: iconBody('0', 56), transparent: false },
  // iOS rounds the corners itself and shows transparency as black.
  { file: 'apple-touch-icon-180.png', size: 180, body: iconBody('0', 70), transparent: false },
]

mkdirSync(join(ROOT, OUT_DIR), { recursive: true })
const browser = await launchBrowser()
try {
  for (const picture of PICTURES) {
    const page = await browser.newPage({ viewport: { width: picture.size, height: picture.size } })
    await page.setContent(
      `<!doctype html><style>html,body{margin:0;height:100%;background:transparent}svg{display:block;width:100%;height:100%}</style><body>${picture.body}</body>`,
    )
    writeFileSync(
      join(ROOT, OUT_DIR, picture.file),
      await page.screenshot({ omitBackground: picture.transparent }),
    )
    await page.close()
  }
} finally {
  await browser.close()
}
console.log(`web app icons written into ${OUT_DIR}/`)
