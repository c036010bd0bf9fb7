/*
 * Almost every function of the entry chunk runs during the start (the framework, the frame, the
 * services). V8 compiles a function lazily, on the main thread, the first time it runs, which
 * made the start one long task. This magic comment asks Chromium (and the Android WebView) to
 * compile the whole chunk up front, on a background thread, while it is still downloading.
 * Browsers without the feature read it as a comment.
 */
import type { Plugin } from 'vite'

export const EAGER_COMPILE_HINT = '//# allFunctionsCalledOnLoad\n'

export function compileEntryEagerly(): Plugin {
  return {
    name: 'orvela-compile-entry-eagerly',
    apply: 'build',
    // After the minifier (which drops comments), before the compressed copies are made.
    generateBundle: {
      order: 'post',
      handler(_options, bundle) {
        for (const chunk of Object.values(bundle)) {
          if (chunk.type === 'chunk' && chunk.isEntry) chunk.code = EAGER_COMPILE_HINT + chunk.code
        }
      },
    },
  }
}
