/*
 * Builds the app's icon font (src/img/icons/orvela-icons.{ttf,woff,woff2}) from Material
 * Design Icons (@mdi/svg, Apache-2.0). The chosen SVGs are copied into src/img/icons/svg
 * with their licence beside them, so the repository shows exactly what the font is made of.
 * The outputs are committed; run `npx tsx scripts/build-icon-font.ts` after changing a glyph.
 */
import { copyFileSync, createReadStream, mkdirSync, readdirSync, rmSync, writeFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { SVGIcons2SVGFontStream } from 'svgicons2svgfont'
import svg2ttf from 'svg2ttf'
import ttf2woff from 'ttf2woff'
import wawoff2 from 'wawoff2'
import { GLYPHS, type IconName } from '../src/img/icons/glyphs'

/** Which Material Design Icon draws each glyph. */
export const SOURCES: Record<IconName, string> = {
  switchOn: 'check-bold',
  ok: 'check-circle',
  switchOff: 'close-thick',
  close: 'close',
  plus: 'plus',
  menu: 'menu',
  back: 'arrow-left',
  closeMenu: 'close',
  home: 'home',
  pills: 'pill',
  profile: 'account',
  calendar: 'calendar-month',
  tips: 'lightbulb-on-outline',
  settings: 'cog',
  logout: 'logout',
  patients: 'account-group',
  news: 'newspaper-variant-outline',
  product: 'package-variant-closed',
  prev: 'chevron-left',
  next: 'chevron-right',
  chevronDown: 'chevron-down',
  chevronUp: 'chevron-up',
  info: 'information-outline',
  alert: 'alert-circle-outline',
  bell: 'bell-outline',
  clock: 'clock-outline',
  edit: 'pencil',
  trash: 'trash-can-outline',
  search: 'magnify',
  chart: 'chart-bar',
  mail: 'email-outline',
  lock: 'lock-outline',
  refresh: 'refresh',
  download: 'download',
  drop: 'water',
  heart: 'heart',
  star: 'star',
  share: 'share-variant',
  userPlus: 'account-plus',
  check: 'check',
}

const FONT_NAME = 'orvela-icons'
// A fixed creation date keeps the font files byte-identical from one run to the next.
const FONT_TIMESTAMP = 1735689600
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const outDir = join(root, 'src/img/icons')
const svgDir = join(outDir, 'svg')
const mdiDir = dirname(createRequire(import.meta.url).resolve('@mdi/svg/package.json'))

function copySources(): void {
  rmSync(svgDir, { recursive: true, force: true })
  mkdirSync(svgDir, { recursive: true })
  for (const [name, source] of Object.entries(SOURCES)) {
    copyFileSync(join(mdiDir, 'svg', `${source}.svg`), join(svgDir, `${name}.svg`))
  }
  copyFileSync(join(mdiDir, 'LICENSE'), join(outDir, 'LICENSE-mdi.txt'))
}

function buildSvgFont(): Promise<string> {
  return new Promise((resolve, reject) => {
    const chunks: string[] = []
    // Material icons sit on a 24-unit grid; a fixed height keeps every glyph the same size.
    const font = new SVGIcons2SVGFontStream({ fontName: FONT_NAME, fontHeight: 1200, normalize: true })
    font.on('data', (chunk: Buffer | string) => chunks.push(chunk.toString()))
    font.on('end', () => resolve(chunks.join('')))
    font.on('error', reject)
    const names = readdirSync(svgDir).map((file) => file.replace(/\.svg$/, '') as IconName)
    for (const name of names.sort((a, b) => GLYPHS[a] - GLYPHS[b])) {
      const glyph = Object.assign(createReadStream(join(svgDir, `${name}.svg`)), {
        metadata: { name, unicode: [String.fromCodePoint(GLYPHS[name])] },
      })
      font.write(glyph)
    }
    font.end()
  })
}

async function main(): Promise<void> {
  copySources()
  const ttf = Buffer.from(
    svg2ttf(await buildSvgFont(), { description: 'Orvela icons', version: '1.0', ts: FONT_TIMESTAMP }).buffer,
  )
  writeFileSync(join(outDir, `${FONT_NAME}.ttf`), ttf)
  writeFileSync(join(outDir, `${FONT_NAME}.woff`), Buffer.from(ttf2woff(ttf).buffer))
  writeFileSync(join(outDir, `${FONT_NAME}.woff2`), Buffer.from(await wawoff2.compress(ttf)))
  // What the committed font holds, so a test can tell when it is older than glyphs.ts.
  const built = Object.fromEntries(
    Object.entries(SOURCES).map(([name, source]) => [name, { code: GLYPHS[name as IconName], source }]),
  )
  writeFileSync(join(outDir, `${FONT_NAME}.json`), `${JSON.stringify(built, null, 2)}\n`)
  console.log(`${FONT_NAME}: ${Object.keys(SOURCES).length} glyphs written to ${outDir}`)
}

await main()
