/// <reference types="vite/client" />
declare module '*.vue' {
  import type { DefineComponent } from 'vue'
  const component: DefineComponent<object, object, unknown>
  export default component
}

interface ImportMetaEnv {
  /** The server's `public/` address; without it, the server the app was loaded from. */
  readonly VITE_ASSETS_URL?: string
  /** The content site named at the foot of the content screens; without it, none is named. */
  readonly VITE_CONTENT_SITE_URL?: string
}
