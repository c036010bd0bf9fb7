/*
 * index.html carries the login screen already drawn: the build renders the screen's component
 * with Vue's server renderer (src/account/loginPrerender.ts) and writes the markup into the page,
 * hidden. A small classic script in the head marks the page when the start leads to the login
 * (src/account/loginFirstScreen.ts), and two style rules beside it then show the copy. A first
 * start has its form on screen as soon as the page and its style sheets are in, instead of after
 * the app's scripts have run; the app takes the form over once it is up.
 *
 * The script is a file of its own, not inline: the app's content security policy runs no
 * inline script, and the policy is also sent by the server, which knows nothing of the build.
 * It is async: a script the page waits for held the reading of the page back until the style
 * sheets were in and a frame was drawn, and the app's modules with it (the app's own form took
 * over some 150 ms later at 4x CPU). Arriving with the style sheets, it most often runs before
 * the first frame; when it comes later, the page shows nothing until then, never the copy on a
 * start that leads elsewhere.
 */
import crypto from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import { pathToFileURL } from 'node:url'
import vue from '@vitejs/plugin-vue'
import { build as bundleScript } from 'esbuild'
import { build, type HtmlTagDescriptor, type Plugin, type ResolvedConfig } from 'vite'
import type { OutputBundle, RollupOutput } from 'rollup'
import { APP_ROOT_ID, FIRST_SCREEN_ID, FIRST_SCREEN_STYLE } from '../../src/account/loginFirstScreenStyle'

const RENDER_ENTRY = 'src/account/loginPrerender.ts'
const SCRIPT_ENTRY = 'src/account/loginFirstScreenScript.ts'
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

/**
 * Builds the render module for Node beside the project's own packages and runs it. Pictures are
 * kept as files or inlined as the app's build does, so the copy names the same ones.
 */
async function renderedLogin(
  root: string,
  inlineLimit: ResolvedConfig['build']['assetsInlineLimit'],
): Promise<string> {
  const output = (await build({
    configFile: false,
    root,
    mode: 'production',
    logLevel: 'warn',
    publicDir: false,
    plugins: [vue()],
    resolve: { alias: { '@': path.join(root, 'src') } },
    build: {
      ssr: RENDER_ENTRY,
      write: false,
      minify: false,
      assetsInlineLimit: inlineLimit,
      rollupOptions: { output: { inlineDynamicImports: true } },
    },
  })) as RollupOutput
  const chunk = output.output.find((item) => item.type === 'chunk' && item.isEntry)
  if (!chunk || chunk.type !== 'chunk') throw new Error('The login render module was not built')
  const folder = path.join(root, 'node_modules', '.cache', 'orvela-prerender')
  await fs.mkdir(folder, { recursive: true })
  const file = path.join(folder, `render-${process.pid}-${Date.now()}.mjs`)
  await fs.writeFile(file, chunk.code)
  try {
    const module = (await import(pathToFileURL(file).href)) as { renderLoginScreen(): Promise<string> }
    return await module.renderLoginScreen()
  } finally {
    await fs.rm(file, { force: true })
  }
}

/**
 * The render names the build's files from the server's root ("/assets/…"); the page names them
 * from its own base. Each one must be a file of this build: the same content gives the same
 * name in both builds, and a name that is not there would be a broken picture on the first screen.
 */
export function rebaseFiles(markup: string, bundle: OutputBundle, base: string): string {
  return markup.replace(/(\s(?:src|href)=")\/(assets\/[^"]+)"/g, (_all, attr: string, file: string) => {
    if (!bundle[file]) throw new Error(`The drawn login names ${file}, which is not in the build`)
    return `${attr}${base}${file}"`
  })
}

/**
 * Every scope the markup carries (`data-v-…`, one per component with scoped styles) must be in
 * the build's style sheets, or the copy would be drawn unstyled: a sign that the two builds
 * compiled the components apart.
 */
export function checkScopes(markup: string, bundle: OutputBundle): void {
  const css = Object.values(bundle)
    .filter((item) => item.type === 'asset' && item.fileName.endsWith('.css'))
    .map((item) => (item.type === 'asset' ? String(item.source) : ''))
    .join('\n')
  for (const [scope] of markup.matchAll(/data-v-[0-9a-f]+/g)) {
    if (!css.includes(`[${scope}]`)) throw new Error(`The drawn login's ${scope} has no style in the build`)
  }
}

/** The page with the copy, hidden, before the app's element. */
export function withFirstScreen(html: string, markup: string): string {
  if (!html.includes(APP_ROOT)) throw new Error(`index.html has no ${APP_ROOT} to draw the login beside`)
  return html.replace(APP_ROOT, `<div id="${FIRST_SCREEN_ID}" hidden>${markup}</div>${APP_ROOT}`)
}

/** The rules and the script that show the copy, at the end of the head. */
export function firstScreenTags(scriptSrc: string): HtmlTagDescriptor[] {
  return [
    { tag: 'style', children: FIRST_SCREEN_STYLE, injectTo: 'head' },
    { tag: 'script', attrs: { src: scriptSrc, async: true }, injectTo: 'head' },
  ]
}

export function prerenderLogin(): Plugin {
  let root = process.cwd()
  // A relative base ('./') names files from index.html, which sits at the build's root.
  let base = './'
  let scriptFile = ''
  // Vite's own default, until the resolved config says otherwise.
  let inlineLimit: ResolvedConfig['build']['assetsInlineLimit'] = 4096
  return {
    name: 'orvela-prerender-login',
    apply: 'build',
    configResolved(config) {
      root = config.root
      base = config.base === '' ? './' : config.base
      inlineLimit = config.build.assetsInlineLimit
    },
    async buildStart() {
      const code = await classicScript(root)
      const hash = crypto.createHash('sha256').update(code).digest('base64url').slice(0, 8)
      scriptFile = `assets/first-screen-${hash}.js`
      this.emitFile({ type: 'asset', fileName: scriptFile, source: code })
    },
    transformIndexHtml: {
      order: 'post',
      async handler(html, context) {
        if (!context.bundle) return html
        const markup = rebaseFiles(await renderedLogin(root, inlineLimit), context.bundle, base)
        checkScopes(markup, context.bundle)
        return { html: withFirstScreen(html, markup), tags: firstScreenTags(`${base}${scriptFile}`) }
      },
    },
  }
}
