/*
 * Screens load as chunks of their own, which the router fetches only once the entry has run and
 * resolved the first route: two more round trips before the first screen. The screens a start
 * can lead to are named here, and index.html asks for their chunks and style sheets beside the
 * entry, so they arrive while the entry is still being read.
 */
import type { HtmlTagDescriptor, Plugin } from 'vite'
import type { OutputBundle, OutputChunk } from 'rollup'

interface ChunkMetadata {
  viteMetadata?: { importedCss: Set<string> }
}

/** The chunks whose module ends in one of `modules`, with every chunk they import, entry excluded. */
export function chunksToPreload(bundle: OutputBundle, modules: string[]): OutputChunk[] {
  const chunks = new Map<string, OutputChunk>()
  for (const item of Object.values(bundle)) if (item.type === 'chunk') chunks.set(item.fileName, item)
  const wanted: OutputChunk[] = []
  const seen = new Set<string>()
  const visit = (chunk: OutputChunk) => {
    if (seen.has(chunk.fileName) || chunk.isEntry) return
    seen.add(chunk.fileName)
    wanted.push(chunk)
    for (const name of chunk.imports) {
      const imported = chunks.get(name)
      if (imported) visit(imported)
    }
  }
  for (const module of modules) {
    const screen = [...chunks.values()].find((chunk) => chunk.facadeModuleId?.endsWith(module))
    if (!screen) throw new Error(`No chunk of its own for ${module}: it is no longer loaded lazily`)
    visit(screen)
  }
  return wanted
}

export function preloadFirstScreens(modules: string[]): Plugin {
  // A relative base ('./') names files from index.html, which sits at the build's root.
  let base = './'
  return {
    name: 'orvela-preload-first-screens',
    apply: 'build',
    configResolved(config) {
      base = config.base === '' ? './' : config.base
    },
    transformIndexHtml: {
      order: 'post',
      handler(_html, context) {
        if (!context.bundle) return []
        const preloads: HtmlTagDescriptor[] = []
        const styles = new Set<string>()
        for (const chunk of chunksToPreload(context.bundle, modules)) {
          preloads.push({
            tag: 'link',
            attrs: { rel: 'modulepreload', crossorigin: true, href: `${base}${chunk.fileName}` },
          })
          for (const css of (chunk as OutputChunk & ChunkMetadata).viteMetadata?.importedCss ?? [])
            styles.add(css)
        }
        // The router's loader finds these already in the page and does not ask for them again.
        // Style sheets first: the first screen waits for them, and the browser asks for the
        // page's files in the order it reads them, a few at a time.
        const tags: HtmlTagDescriptor[] = [
          ...[...styles].map((css) => ({
            tag: 'link',
            attrs: { rel: 'stylesheet', crossorigin: true, href: `${base}${css}` },
          })),
          ...preloads,
        ]
        return tags.map((tag) => ({ ...tag, injectTo: 'head' as const }))
      },
    },
  }
}
