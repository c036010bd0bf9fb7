import { reactive, toRaw, type Component } from 'vue'
import type { ConfigFactory } from '../ConfigFactory'
import type { ModalOptions } from '../events'
import type { ModalContentProps } from './modalContent'
import { createModalData } from './modalData'
import { loadingDialogOptions, modalOptions } from './modalOptions'
import type { ModalRegistry } from './modalRegistry'

export type ModalContent =
  | { kind: 'none' }
  | { kind: 'template'; component: Component }
  | { kind: 'text'; html: string }
  | { kind: 'spinner' }

export interface ModalBoxState {
  /** Kept after closing, until the next dialog replaces them. */
  options: ModalOptions | null
  visible: boolean
  content: ModalContent
  /** Changes with every shown content, so a template shown twice starts afresh. */
  contentKey: number
}

export interface ModalBoxDeps {
  config: ConfigFactory
  registry: ModalRegistry
  sanitize?: (html: string) => string | Promise<string>
}

/** The sanitiser comes with the first text dialog, not with the app's first screen. */
const loadAndSanitize = async (html: string) => (await import('./sanitizeHtml')).sanitizeHtml(html)

export function createModalBox({ config, registry, sanitize = loadAndSanitize }: ModalBoxDeps) {
  const state = reactive<ModalBoxState>({
    options: null,
    visible: false,
    content: { kind: 'none' },
    contentKey: 0,
  })
  const { data, setData } = createModalData(() => state.options)

  // Every request for a dialog takes the next number; a template that arrives for an older request is
  // dropped, so a slow fetch never puts its content under a newer dialog's options.
  let latestRequest = 0

  function show(content: ModalContent, blur: boolean): void {
    config.wrapperIsBlured = blur
    state.content = content
    state.contentKey++
    state.visible = true
  }

  /** Hides the dialog and runs the callback that matches how it was closed. */
  function finishClose(cancelled: boolean): void {
    state.visible = false
    config.wrapperIsBlured = false
    const options = state.options ? toRaw(state.options) : null
    if (!options) return
    // The raw record: the very object the caller gave, or the one the content created.
    const current = options.data
    if (cancelled) options.cancelFn?.(current)
    else options.acceptFn?.(current)
  }

  /**
   * The close operation of the dialog's controls, of its content and of the `closeModal` event.
   * A dialog that is not open has nothing to close, so its callbacks cannot run a second time.
   */
  function close(cancelled = false): void {
    if (!state.visible) return
    finishClose(cancelled)
  }

  function hasText(options: ModalOptions): options is ModalOptions & { text: string } {
    return typeof options.text === 'string'
  }

  /** The text as safe markup, or null when a newer request has come meanwhile. */
  async function textContent(
    options: ModalOptions & { text: string },
    request: number,
  ): Promise<ModalContent | null> {
    const html = await sanitize(options.text)
    return request === latestRequest ? { kind: 'text', html } : null
  }

  async function fetchTemplate(name: string, cache: boolean, request: number): Promise<Component | null> {
    try {
      const component = await registry.loadModalTemplate(name, { cache })
      return request === latestRequest ? component : null
    } catch (error) {
      console.warn(`Dialog template "${name}" could not be loaded`, error)
      return null
    }
  }

  function begin(options: ModalOptions): number {
    state.options = options
    return ++latestRequest
  }

  async function makeModal(given?: ModalOptions | null): Promise<void> {
    const options = modalOptions(given)
    const request = begin(options)
    if (options.template) {
      const component = await fetchTemplate(options.template, true, request)
      if (component) show({ kind: 'template', component }, true)
    } else if (hasText(options)) {
      const content = await textContent(options, request)
      if (content) show(content, true)
    }
  }

  async function makeModalProduct(given?: ModalOptions | null): Promise<void> {
    const options = modalOptions(given)
    const request = begin(options)
    if (options.template) {
      const component = await fetchTemplate(options.template, false, request)
      if (!component) return
      finishClose(false)
      show({ kind: 'template', component }, false)
    } else if (hasText(options)) {
      const content = await textContent(options, request)
      if (content) show(content, false)
    }
  }

  function makeModalLoading(given?: ModalOptions | null): void {
    begin(modalOptions(given))
    show({ kind: 'spinner' }, true)
  }

  function makeLoading(): void {
    begin(loadingDialogOptions())
    show({ kind: 'spinner' }, false)
  }

  /** The template's view of the dialog; `options` always reads the current ones. */
  const content: ModalContentProps = {
    get options() {
      return state.options ?? {}
    },
    data,
    setData,
    close,
  }

  return { state, content, data, setData, close, makeModal, makeModalProduct, makeModalLoading, makeLoading }
}

export type ModalBox = ReturnType<typeof createModalBox>
