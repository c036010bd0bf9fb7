import { inject, markRaw, type Component, type InjectionKey } from 'vue'

/** Loads a dialog template; usually `() => import('./forgotPillModal.vue')`. */
export type ModalTemplateLoader = () => Promise<Component | { default: Component }>

export interface ModalRegistry {
  registerModalTemplate(name: string, loader: ModalTemplateLoader): void
  hasModalTemplate(name: string): boolean
  /**
   * The template of that name, or a rejection when none is registered or it cannot be loaded.
   * With `cache: false` the loader is asked again even when the template was loaded before.
   */
  loadModalTemplate(name: string, options?: { cache?: boolean }): Promise<Component>
  /** Forgets every loaded template, so the next dialog loads its template anew. */
  clearTemplateCache(): void
}

function isModule(value: Component | { default: Component }): value is { default: Component } {
  return typeof value === 'object' && value !== null && 'default' in value
}

export function createModalRegistry(): ModalRegistry {
  const loaders = new Map<string, ModalTemplateLoader>()
  const cache = new Map<string, Promise<Component>>()

  async function load(name: string): Promise<Component> {
    const loader = loaders.get(name)
    if (!loader) throw new Error(`No dialog template named "${name}"`)
    const loaded = await loader()
    return markRaw(isModule(loaded) ? loaded.default : loaded)
  }

  return {
    registerModalTemplate(name, loader) {
      loaders.set(name, loader)
      cache.delete(name)
    },
    hasModalTemplate: (name) => loaders.has(name),
    loadModalTemplate(name, { cache: useCache = true } = {}) {
      if (!useCache) return load(name)
      let pending = cache.get(name)
      if (!pending) {
        pending = load(name)
        cache.set(name, pending)
        // A failed load is not remembered, so a later dialog may try again.
        const failed = pending
        failed.catch(() => {
          if (cache.get(name) === failed) cache.delete(name)
        })
      }
      return pending
    },
    clearTemplateCache: () => cache.clear(),
  }
}

export const ModalRegistryKey: InjectionKey<ModalRegistry> = Symbol('ModalRegistry')

export function useModalRegistry(): ModalRegistry {
  const registry = inject(ModalRegistryKey)
  if (registry === undefined) throw new Error('ModalRegistry was not provided to the app')
  return registry
}
