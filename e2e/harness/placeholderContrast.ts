/*
 * The contrast of placeholder texts, which axe leaves out (it cannot read ::placeholder), yet
 * is the only hint some fields give of what they want. Reported in axe's shape, so a journey
 * reads it in the same list as axe's own findings.
 */
import type { Page } from 'playwright-core'
import type { A11yViolation } from './a11yViolation'

/** WCAG 2.x AA for normal-sized text. */
export const PLACEHOLDER_MIN_CONTRAST = 4.5

interface PlaceholderReading {
  target: string
  ratio: number
  text: string
  ground: string
}

/** Every visible field's placeholder against the ground it is drawn on, as the page shows it. */
function readPlaceholders(): PlaceholderReading[] {
  type Rgba = [number, number, number, number]
  const parse = (color: string): Rgba => {
    const [r, g, b, a = 1] = (color.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number)
    return [r, g, b, a]
  }
  // `top` painted over an opaque `bottom`.
  const over = (top: Rgba, bottom: Rgba): Rgba => {
    const a = top[3]
    return [0, 1, 2].map((i) => top[i] * a + bottom[i] * (1 - a)).concat(1) as Rgba
  }
  // The field's own background over its ancestors', down to the page's white.
  const groundOf = (element: Element): Rgba => {
    const layers: Rgba[] = []
    for (let e: Element | null = element; e; e = e.parentElement) {
      const layer = parse(getComputedStyle(e).backgroundColor)
      if (layer[3] > 0) layers.push(layer)
      if (layer[3] >= 1) break
    }
    return layers.reduceRight<Rgba>((below, layer) => over(layer, below), [255, 255, 255, 1])
  }
  const luminance = ([r, g, b]: Rgba): number => {
    const channel = (c: number) => {
      const s = c / 255
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4
    }
    return 0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b)
  }
  const hex = (c: Rgba) =>
    `#${c
      .slice(0, 3)
      .map((v) => Math.round(v).toString(16).padStart(2, '0'))
      .join('')}`

  const fields = [...document.querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')]
  return fields
    .filter((field) => field.placeholder.trim() !== '' && field.getClientRects().length > 0)
    .map((field) => {
      const style = getComputedStyle(field, '::placeholder')
      const ground = groundOf(field)
      const [r, g, b, a] = parse(style.color)
      const text = over([r, g, b, a * Number(style.opacity || 1)], ground)
      const [light, dark] = [luminance(text), luminance(ground)].sort((x, y) => y - x)
      const name = field.getAttribute('name')
      const target = name
        ? `${field.localName}[name="${name}"]`
        : `${field.localName}[placeholder="${field.placeholder}"]`
      return { target, ratio: (light + 0.05) / (dark + 0.05), text: hex(text), ground: hex(ground) }
    })
}

export async function placeholderContrastViolation(page: Page): Promise<A11yViolation | null> {
  const readings = await page.evaluate(readPlaceholders)
  const faint = readings.filter((r) => r.ratio < PLACEHOLDER_MIN_CONTRAST)
  if (faint.length === 0) return null
  return {
    id: 'placeholder-contrast',
    impact: 'serious',
    help: `Placeholder texts must reach a contrast of ${PLACEHOLDER_MIN_CONTRAST}:1`,
    nodes: faint.map((r) => ({
      target: r.target,
      summary: `Placeholder contrast of ${r.ratio.toFixed(2)} (${r.text} on ${r.ground})`,
    })),
  }
}
