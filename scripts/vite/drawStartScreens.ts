/*
 * index.html carries the app's tree for the two first screens most starts lead to, already
 * rendered: a first start's login and a stored patient's home. The build renders them with Vue's
 * server renderer (src/app/drawnStart/renderStartScreens.ts) and writes each into an inert
 * <template> beside the app's element, followed by a small inline classic script
 * (src/app/drawnStart/placeDrawnStartScript.ts) that puts the one the start leads to in place.
 * The app then hydrates that markup instead of drawing the screen a second time.
 */
import fs from 'node:fs/promises'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build as bundleScript } from 'esbuild'
import { build, type Plugin, type ResolvedConfig } from 'vite'
import type { OutputBundle, RollupOutput } from 'rollup'
import {
  APP_ROOT_ID,
  DRAWN_HOME_TEMPLATE_ID,
  DRAWN_LOGIN_TEMPLATE_ID,
} from '../../src/app/drawnStart/drawnStartNames'

const RENDER_ENTRY = 'src/app/drawnStart/renderStartScreens.ts'
const SCRIPT_ENTRY = 'src/app/drawnStart/placeDrawnStartScript.ts'
const APP_ROOT = `<div id="${APP_ROOT_ID}"></div>`

/** The page script as one self-contained classic script. */
async function classicScript(root: string): Promise<string> {
  const result = await bundleScript({
    entryPoints: [path.join(root, SCRIPT_ENTRY)],
    alias: { '@': path.join(root, 'src') },
    bundle: true,
    format: 'iife',
    minify: true,
    target: 'es2020',
    write: false,
    logLevel: 'warning',
  })
  return result.outputFiles[0].text
}

/** The drawn first screens' markup. */
export interface DrawnMarkup {
  login: string
  home: string
}

/**
 * Builds the render module for Node beside the project's own packages (screens stay chunks of
 * their own, loaded only when the router asks for them) and runs it. Components are compiled as
 * the app's build compiles them, so the markup carries the same style scopes; pictures are kept
 * as files or inlined by the same rule, so it names the same ones.
 */
async function renderedStartScreens(
  root: string,
  inlineLimit: ResolvedConfig['build']['assetsInlineLimit'],
): Promise<DrawnMarkup> {
  const folder = path.join(
    root,
    'node_modules',
    '.cache',
    'orvela-start-screens',
    `${process.pid}-${Date.now()}`,
  )
  try {
    const output = (await build({
      configFile: false,
      root,
      mode: 'production',
      logLevel: 'warn',
      publicDir: false,
      plugins: [vue({ features: { optionsAPI: false } })],
      resolve: { alias: { '@': path.join(root, 'src') } },
      build: {
        ssr: RENDER_ENTRY,
        outDir: folder,
        emptyOutDir: true,
        minify: false,
        assetsInlineLimit: inlineLimit,
        rollupOptions: {
          output: { format: 'es', entryFileNames: 'render.mjs', chunkFileNames: '[name]-[hash].mjs' },
        },
      },
    })) as RollupOutput
    if (!output.output.some((item) => item.type === 'chunk' && item.isEntry))
      throw new Error('The start screens render module was not built')
    const module = (await import(pathToFileURL(path.join(folder, 'render.mjs')).href)) as {
      renderLoginStart(): Promise<string>
      renderHomeStart(): Promise<string>
    }
    return { login: await module.renderLoginStart(), home: await module.renderHomeStart() }
  } finally {
    await fs.rm(folder, { recursive: true, force: true })
  }
}

/**
 * The render names the build's files from the server's root ("/assets/…"); the page names them
 * from its own base. Each one must be a file of this build: the same content gives the same
 * name in both builds, and a name that is not there would be a broken picture on the first screen.
 */
export function rebaseFiles(markup: string, bundle: OutputBundle, base: string): string {
  return markup.replace(/(\s(?:src|href)=")\/(assets\/[^"]+)"/g, (_all, attr: string, file: string) => {
    if (!bundle[file]) throw new Error(`A drawn start screen names ${file}, which is not in the build`)
    return `${attr}${base}${file}"`
  })
}

/**
 * Every scope the markup carries (`data-v-…`, one per component with scoped styles) must be in
 * the build's style sheets, or the screen would be drawn unstyled: a sign that the two builds
 * compiled the components apart.
 */
export function checkScopes(markup: string, bundle: OutputBundle): void {
  const css = Object.values(bundle)
    .filter((item) => item.type === 'asset' && item.fileName.endsWith('.css'))
    .map((item) => (item.type === 'asset' ? String(item.source) : ''))
    .join('\n')
  for (const [scope] of markup.matchAll(/data-v-[0-9a-f]+/g)) {
    if (!css.includes(`[${scope}]`))
      throw new Error(`A drawn start screen's ${scope} has no style in the build`)
  }
}

/**
 * The page with the drawn trees, inert, after the app's element, the script that places one
 * right behind, and the app's module after that. The script is written into the page: as a file
 * of its own (async) it waited for its answer, which came among the dozen a first start asks for
 * at once, and could run after a first frame of the empty page (traced at 4x CPU). Inline, it
 * runs as soon as the page's reading reaches it and its style sheets are in, always before the
 * app's module, which comes after it. The app's content security policy allows it by its hash
 * (see contentSecurityPolicy.ts).
 */
export function withDrawnStarts(html: string, markup: DrawnMarkup, script: string): string {
  if (!html.includes(APP_ROOT)) throw new Error(`index.html has no ${APP_ROOT} to draw a screen into`)
  // Text the page's reader would take for the end of the script, or for a comment inside it.
  if (/<\/script|<!--/i.test(script)) throw new Error('The start script cannot be written into the page as it is')
  const templates =
    `<template id="${DRAWN_LOGIN_TEMPLATE_ID}">${markup.login}</template>` +
    `<template id="${DRAWN_HOME_TEMPLATE_ID}">${markup.home}</template>`
  const { page, entry } = entryAfterDrawnStarts(html)
  return page.replace(APP_ROOT, `${APP_ROOT}${templates}<script>${script}</script>${entry}`)
}

const ENTRY_SCRIPT = /<script type="module"([^>]*)\ssrc="([^"]+)"><\/script>/g
const STYLE_SHEET = /<link rel="stylesheet"[^>]*>/g

/**
 * The app's module comes after the drawn screens and the script that places them, so it cannot
 * run before they are read: a module that ran first held the first frame back by its own run and
 * the browser's code cache of it (together 100-150 ms at 4x CPU), the drawn screen waiting
 * behind it. It is asked for from the head, right after the style sheets, so it does not wait
 * for the page's reading to arrive. The module is async: deferred, its run would share the end of
 * the page's reading, where Chromium styles and lays out the drawn screen, one long task. The
 * entry waits for the app's element itself (src/app/appElement.ts).
 */
export function entryAfterDrawnStarts(html: string): { page: string; entry: string } {
  const found = [...html.matchAll(ENTRY_SCRIPT)]
  if (found.length !== 1)
    throw new Error(`index.html has ${found.length} module scripts, expected the app's entry alone`)
  const [tag, attributes, src] = found[0]
  const rest = attributes.replace(/\sasync\b/, '')
  const preload = `<link rel="modulepreload"${rest} href="${src}">`
  // After the page's style sheets, which the first screen waits for: the browser asks for the
  // files in the order it reads them, a few at a time.
  const withoutTag = html.replace(tag, '')
  const sheets = [...withoutTag.slice(0, withoutTag.indexOf('</head>')).matchAll(STYLE_SHEET)]
  const last = sheets.at(-1)
  const page = last
    ? withoutTag.slice(0, last.index + last[0].length) + preload + withoutTag.slice(last.index + last[0].length)
    : html.replace(tag, preload)
  return { page, entry: `<script type="module" async${rest} src="${src}"></script>` }
}

export function drawStartScreens(): Plugin {
  let root = process.cwd()
  // A relative base ('./') names files from index.html, which sits at the build's root.
  let base = './'
  let script = ''
  // Vite's own default, until the resolved config says otherwise.
  let inlineLimit: ResolvedConfig['build']['assetsInlineLimit'] = 4096
  return {
    name: 'orvela-draw-start-screens',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base === '' ? './' : config.base
      inlineLimit = config.build.assetsInlineLimit
    },
    async buildStart() {
      // esbuild ends its output with a line break, which the page need not carry.
      script = (await classicScript(root)).trimEnd()
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!context.bundle) return html
        const rendered = await renderedStartScreens(root, inlineLimit)
        const markup: DrawnMarkup = {
          login: rebaseFiles(rendered.login, context.bundle, base),
          home: rebaseFiles(rendered.home, context.bundle, base),
        }
        checkScopes(markup.login, context.bundle)
        checkScopes(markup.home, context.bundle)
        return withDrawnStarts(html, markup, script)
      },
    },
  }
}
