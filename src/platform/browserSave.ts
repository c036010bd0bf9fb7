import type { SavedFile } from './types'

/**
 * Saves files as downloads: each becomes a Blob behind a temporary `blob:` address that a link
 * with `download` opens, which a strict content security policy allows (no script, no data: page).
 * The address is let go a little later, once the browser has started reading it.
 */
export function createBrowserSaver(doc: Document = document, releaseAfterMs = 60_000) {
  return async function saveFiles(files: SavedFile[]): Promise<void> {
    for (const file of files) {
      const url = URL.createObjectURL(new Blob([file.text], { type: `${file.mimeType};charset=utf-8` }))
      const link = doc.createElement('a')
      link.href = url
      link.download = file.name
      link.rel = 'noopener'
      link.style.display = 'none'
      doc.body.appendChild(link)
      link.click()
      link.remove()
      setTimeout(() => URL.revokeObjectURL(url), releaseAfterMs)
    }
  }
}
