/*
 * The text of a PDF as Chromium prints it, page by page: enough to check what a printed page says.
 * Chromium writes each font as a Type0 font with a ToUnicode map and its text as hexadecimal glyph
 * ids (`<0024> Tj`) inside BT … ET blocks; each block becomes one line here. Not a general reader.
 */
import { inflateSync } from 'node:zlib'

interface PdfObject {
  dict: string
  stream: Buffer | null
}

function objectsOf(pdf: Buffer): Map<number, PdfObject> {
  const text = pdf.toString('latin1')
  const objects = new Map<number, PdfObject>()
  const pattern = /(\d+) 0 obj\s*([\s\S]*?)endobj/g
  for (let m = pattern.exec(text); m; m = pattern.exec(text)) {
    const body = m[2]
    const start = body.search(/stream\r?\n/)
    let stream: Buffer | null = null
    if (start >= 0) {
      const from = m.index + m[0].indexOf(body) + body.indexOf('\n', start) + 1
      const length = Number(/\/Length (\d+)/.exec(body)?.[1] ?? 0)
      const raw = pdf.subarray(from, from + length)
      stream = /\/FlateDecode/.test(body) ? inflateSync(raw) : raw
    }
    objects.set(Number(m[1]), { dict: start >= 0 ? body.slice(0, start) : body, stream })
  }
  return objects
}

const hexChars = (hex: string) => hex.match(/.{4}/g) ?? []

/** A ToUnicode map: glyph id (4 hex digits) to its text. */
function unicodeMap(cmap: string): Map<string, string> {
  const map = new Map<string, string>()
  const toText = (hex: string) => String.fromCodePoint(...hexChars(hex).map((h) => parseInt(h, 16)))
  for (const block of cmap.matchAll(/beginbfchar([\s\S]*?)endbfchar/g)) {
    for (const [, glyph, unicode] of block[1].matchAll(/<([0-9A-Fa-f]{4})>\s*<([0-9A-Fa-f]+)>/g)) {
      map.set(glyph.toUpperCase(), toText(unicode))
    }
  }
  for (const block of cmap.matchAll(/beginbfrange([\s\S]*?)endbfrange/g)) {
    for (const [, from, to, unicode] of block[1].matchAll(
      /<([0-9A-Fa-f]{4})>\s*<([0-9A-Fa-f]{4})>\s*<([0-9A-Fa-f]+)>/g,
    )) {
      const first = parseInt(unicode, 16)
      for (let g = parseInt(from, 16); g <= parseInt(to, 16); g++) {
        map.set(
          g.toString(16).toUpperCase().padStart(4, '0'),
          String.fromCodePoint(first + g - parseInt(from, 16)),
        )
      }
    }
  }
  return map
}

const ref = (dict: string, key: string) => {
  const m = new RegExp(`/${key} (\\d+) 0 R`).exec(dict)
  return m ? Number(m[1]) : null
}

/** Every page's lines of text, in the order the pages come. */
export function pdfPages(pdf: Buffer): string[][] {
  const objects = objectsOf(pdf)
  const pagesRoot = [...objects.values()].find((o) => /\/Type \/Pages/.test(o.dict))
  const kids = [...(/\/Kids \[([^\]]*)\]/.exec(pagesRoot?.dict ?? '')?.[1] ?? '').matchAll(/(\d+) 0 R/g)]
  return kids.map(([, id]) => {
    const page = objects.get(Number(id))!
    const fonts = new Map<string, Map<string, string>>()
    const fontDict = /\/Font <<([\s\S]*?)>>/.exec(page.dict)?.[1] ?? ''
    for (const [, name, fontId] of fontDict.matchAll(/\/(\w+) (\d+) 0 R/g)) {
      const toUnicode = ref(objects.get(Number(fontId))?.dict ?? '', 'ToUnicode')
      const cmap = toUnicode === null ? undefined : objects.get(toUnicode)?.stream
      fonts.set(name, cmap ? unicodeMap(cmap.toString('latin1')) : new Map())
    }
    const contents = ref(page.dict, 'Contents')
    const ops = (contents === null ? undefined : objects.get(contents)?.stream)?.toString('latin1') ?? ''
    const lines: string[] = []
    for (const [, block] of ops.matchAll(/BT([\s\S]*?)ET/g)) {
      let font = new Map<string, string>()
      let line = ''
      for (const [, fontName, hex] of block.matchAll(/\/(\w+) [\d.]+ Tf|<([0-9A-Fa-f]+)>/g)) {
        if (fontName) font = fonts.get(fontName) ?? new Map()
        else
          line += hexChars(hex)
            .map((g) => font.get(g.toUpperCase()) ?? '')
            .join('')
      }
      if (line.trim()) lines.push(line.trim())
    }
    return lines
  })
}
