/* eslint-disable vue/one-component-per-file -- small dialog fixtures for the tests */
import { defineComponent, h, type PropType } from 'vue'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { afterEach, beforeAll, describe, expect, test, vi } from 'vitest'
import { createMemoryHistory, createRouter } from 'vue-router'
import { createFakePlatform, type FakePlatform } from '@/platform/fake'
import { BackNavigationKey, createBackNavigation } from '../backNavigation'
import { createConfigFactory } from '../ConfigFactory'
import { createEventBus, type ModalOptions } from '../events'
import { BusKey, ConfigKey } from '../injection'
import { focusableIn } from './dialogKeys'
import { useModalContent, type ModalContentProps } from './modalContent'
import { createModalRegistry, ModalRegistryKey } from './modalRegistry'
import mbModalBox from './mbModalBox.vue'

/** An input inside a dialog template that writes data.note through useModalContent(). */
const NoteInput = defineComponent({
  setup() {
    // No props are passed down to this input: it reaches the dialog's data by injection, as a
    // component nested inside a template does.
    const { data } = useModalContent()
    return () =>
      h('input', {
        class: 'note-input',
        value: data.note ?? '',
        // Writes the property on the injected data itself, without going through setData. The test
        // on the caller's own data relies on this.
        onInput: (e: Event) => (data.note = (e.target as HTMLInputElement).value),
      })
  },
})

/** A tiny dialog template: shows data.name, writes data.note, closes either way. */
const NoteTemplate = defineComponent({
  props: {
    options: { type: Object as PropType<ModalContentProps['options']>, required: true },
    data: { type: Object as PropType<ModalContentProps['data']>, required: true },
    setData: { type: Function as PropType<ModalContentProps['setData']>, required: true },
    close: { type: Function as PropType<ModalContentProps['close']>, required: true },
  },
  // Covers each way content can act on its dialog: the write button goes through setData,
  // NoteInput through the injected data, and postpone calls close(true), which closes as cancelled
  // and so runs cancelFn, not acceptFn.
  setup(props) {
    return () =>
      h('div', { class: 'note-template' }, [
        h('span', { class: 'name' }, String(props.data.name ?? '')),
        h('button', { class: 'write', onClick: () => props.setData('note', 'me olvidé') }),
        h(NoteInput),
        h('button', { class: 'postpone', onClick: () => props.close(true) }),
      ])
  },
})

/**
 * Mounts the box with its own bus, config and registry, so no dialog or blur carries over from one
 * test to the next. Back navigation is not provided here; openWithBack further down does that.
 */
function setup() {
  const bus = createEventBus()
  const config = createConfigFactory({ assets: 'http://test/public/' })
  const registry = createModalRegistry()
  // A spy, so that a test can count how often the template is loaded. It resolves by promise, as a
  // lazily imported component would.
  const loader = vi.fn(() => Promise.resolve(NoteTemplate))
  registry.registerModalTemplate('noteTemplate', loader)
  const wrapper = mount(mbModalBox, {
    global: {
      provide: {
        [BusKey as symbol]: bus,
        [ConfigKey as symbol]: config,
        [ModalRegistryKey as symbol]: registry,
      },
    },
  })
  const open = async (options: ModalOptions) => {
    bus.emit('makeModal', { options })
    // Content may come from a loader's promise, so one tick is not enough: all pending promises
    // have to settle before the dialog can be looked at.
    await flushPromises()
  }
  return { bus, config, registry, loader, wrapper, open }
}

// Puts console.warn back after the test that silences it.
afterEach(() => vi.restoreAllMocks())

// Text dialogs load the sanitiser on first use; loaded once here, it arrives within a flush.
beforeAll(() => import('./sanitizeHtml'))

describe('mbModalBox: text dialogs', () => {
  // What the sanitiser removes is tested on a real DOM in sanitizeHtml.test.ts.
  test('shows the defaults and the text as markup, and blurs the frame', async () => {
    const { wrapper, config, open } = setup()
    await open({ text: '<p>Hola <b>Ana</b></p>' })

    // Only the text was given, so the heading and both button labels here are the defaults.
    expect(wrapper.find('.modal-title').text()).toBe('Alert')
    expect(wrapper.find('.modal-text b').text()).toBe('Ana')
    expect(wrapper.find('.modal-accept').text()).toBe('OK')
    expect(wrapper.find('.modal-cancel').text()).toBe('CANCELAR')
    expect(wrapper.find('.modal-cancel').classes()).toContain('btn-secondary')
    const closeBtn = wrapper.find('.modal-close')
    // The button's text is a private-use character, which tells a screen reader nothing, so the
    // label has to name it.
    expect(closeBtn.attributes('aria-label')).toBe('Cerrar')
    expect(closeBtn.text()).toBe('\ue0e0')
    expect(config.wrapperIsBlured).toBe(true)
  })

  test('an empty title leaves the heading blank', async () => {
    const { wrapper, open } = setup()
    // An empty title counts as given: it replaces the default 'Alert' instead of falling back to
    // it, and the dialog still opens.
    await open({ title: '', text: 'x' })
    expect(wrapper.find('.modal-title').exists()).toBe(false)
    expect(wrapper.find('.modal-dialog').exists()).toBe(true)
  })

  test.each([
    ['hasCancelBtn false', { hasCancelBtn: false, acceptText: 'ENTENDIDO' }, '.modal-accept', 'ENTENDIDO'],
    ['hasAcceptBtn false', { hasAcceptBtn: false }, '.modal-cancel', 'CANCELAR'],
  ])('%s shows one centred button', async (_name, given, selector, label) => {
    const { wrapper, open } = setup()
    await open({ text: 'x', ...given })
    const footer = wrapper.find('.modal-footer')
    // Counted within the footer alone, because the dialog can also have a close button elsewhere.
    expect(footer.findAll('button')).toHaveLength(1)
    expect(footer.find(selector).text()).toBe(label)
    expect(footer.classes()).toContain('modal-footer--single')
  })

  test('with neither template nor text nothing is shown', async () => {
    const { wrapper, config, open } = setup()
    await open({ title: 'Solo título' })
    expect(wrapper.find('.modal-dialog').exists()).toBe(false)
    // A title by itself is not content. The blur is checked as well, since a request that shows
    // nothing must not leave the frame blurred with no dialog to close.
    expect(config.wrapperIsBlured).toBe(false)
  })
})

describe('mbModalBox: closing', () => {
  // Each row gives the way of closing, the element to tap (null for the bus event) and the
  // callback that must run. The close button counts as cancelling, while closeModal from outside
  // counts as accepting.
  test.each([
    ['the accept button', '.modal-accept', 'acceptFn'],
    ['the cancel button', '.modal-cancel', 'cancelFn'],
    ['the close button', '.modal-close', 'cancelFn'],
    ['the closeModal event', null, 'acceptFn'],
  ])(
    '%s hides the dialog, clears the blur and runs %s with the caller’s data',
    async (_name, selector, ran) => {
      const { wrapper, bus, config, open } = setup()
      const data = { id: 3 }
      const acceptFn = vi.fn()
      const cancelFn = vi.fn()
      await open({ text: 'x', data, acceptFn, cancelFn })

      if (selector) await wrapper.find(selector).trigger('click')
      else bus.emit('closeModal')
      await flushPromises()

      // Sorts the two spies by the row: for the close button ran is 'cancelFn', so called is
      // cancelFn and notCalled is acceptFn.
      const [called, notCalled] = ran === 'acceptFn' ? [acceptFn, cancelFn] : [cancelFn, acceptFn]
      expect(called).toHaveBeenCalledTimes(1)
      // toBe compares identity: the callback gets the caller's own object, not a copy with the
      // same id.
      expect(called.mock.calls[0][0]).toBe(data)
      expect(notCalled).not.toHaveBeenCalled()
      expect(wrapper.find('.modal-dialog').exists()).toBe(false)
      expect(config.wrapperIsBlured).toBe(false)
    },
  )

  test('tapping the backdrop does nothing', async () => {
    const { wrapper, open } = setup()
    const cancelFn = vi.fn()
    await open({ text: 'x', cancelFn })
    // The event starts on the box's outer element and bubbles upwards, so it never passes through
    // the dialog, just like a tap beside it.
    await wrapper.find('.mb-modal-box').trigger('click')
    expect(wrapper.find('.modal-dialog').exists()).toBe(true)
    expect(cancelFn).not.toHaveBeenCalled()
  })

  test('a replaced dialog’s callbacks never run', async () => {
    const { wrapper, open } = setup()
    const first = { acceptFn: vi.fn(), cancelFn: vi.fn() }
    const second = { acceptFn: vi.fn() }
    await open({ text: 'uno', ...first })
    // Opened while the first is still showing. Being replaced is neither accepting nor cancelling,
    // so both callbacks of the first dialog are checked to have stayed unused.
    await open({ text: 'dos', ...second })
    expect(wrapper.find('.modal-text').text()).toBe('dos')
    await wrapper.find('.modal-accept').trigger('click')
    expect(second.acceptFn).toHaveBeenCalledTimes(1)
    expect(first.acceptFn).not.toHaveBeenCalled()
    expect(first.cancelFn).not.toHaveBeenCalled()
  })

  test('a closeModal after the dialog has closed does not run its acceptFn again', async () => {
    const { wrapper, bus, open } = setup()
    const acceptFn = vi.fn()
    await open({ text: 'x', acceptFn })
    await wrapper.find('.modal-accept').trigger('click')
    // Nothing is open any more. If the box still held the closed dialog's acceptFn, this event
    // would run it a second time.
    bus.emit('closeModal')
    expect(acceptFn).toHaveBeenCalledTimes(1)
  })
})

describe('mbModalBox: template dialogs', () => {
  test('content that writes one field into absent data hands acceptFn a record with it', async () => {
    const { wrapper, open } = setup()
    const acceptFn = vi.fn()
    await open({ template: 'noteTemplate', acceptFn })
    await wrapper.find('.write').trigger('click')
    await wrapper.find('.modal-accept').trigger('click')
    // No data was passed in, so the record comes into being with the first write. It is compared
    // by content, as there is no caller's object it could be identical to.
    expect(acceptFn).toHaveBeenCalledWith({ note: 'me olvidé' })
  })

  test('content that writes nothing hands the callbacks no data', async () => {
    const { wrapper, open } = setup()
    const cancelFn = vi.fn()
    await open({ template: 'noteTemplate', cancelFn })
    await wrapper.find('.postpone').trigger('click')
    expect(cancelFn).toHaveBeenCalledTimes(1)
    // Undefined rather than an empty record, so a callback can tell that the content wrote
    // nothing. Together with the test above, this fixes that the record is made on writing, not on
    // opening.
    expect(cancelFn.mock.calls[0][0]).toBeUndefined()
  })

  test('content reads and writes the caller’s own data, and may close as cancelled', async () => {
    const { wrapper, open } = setup()
    const data: Record<string, unknown> = { name: 'Ana' }
    const cancelFn = vi.fn()
    await open({ template: 'noteTemplate', data, cancelFn })
    expect(wrapper.find('.name').text()).toBe('Ana')
    await wrapper.find('.note-input').setValue('dolor')
    // setValue fires an input event, so NoteInput writes at once. This is checked before closing:
    // the caller's object changes while the dialog is open, and cancelling does not undo it.
    expect(data.note).toBe('dolor')
    await wrapper.find('.postpone').trigger('click')
    expect(cancelFn.mock.calls[0][0]).toBe(data)
  })

  test('a template takes precedence over text', async () => {
    const { wrapper, open } = setup()
    await open({ template: 'noteTemplate', text: 'texto' })
    expect(wrapper.find('.note-template').exists()).toBe(true)
    expect(wrapper.find('.modal-text').exists()).toBe(false)
  })

  test('a template that cannot be found shows nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => {})
    const { wrapper, config, open } = setup()
    // Text is given too, yet it does not step in for the missing template: once a template is
    // named, the text is not used.
    await open({ template: 'missingTemplate', text: 'texto' })
    expect(wrapper.find('.modal-dialog').exists()).toBe(false)
    expect(config.wrapperIsBlured).toBe(false)
  })

  test('content of an earlier request that arrives late is dropped', async () => {
    const { wrapper, bus, registry } = setup()
    // Will hold the resolve function of the slow load, so the test decides when that content
    // arrives. It is only assigned when the loader is called, and does nothing until then.
    let arrive: (c: typeof NoteTemplate) => void = () => {}
    registry.registerModalTemplate('slow', () => new Promise((resolve) => (arrive = resolve)))
    bus.emit('makeModal', { options: { template: 'slow', title: 'Lento' } })
    bus.emit('makeModal', { options: { text: 'rápido', title: 'Rápido' } })
    // By now the text dialog is showing and the slow template is still pending. Resolving it next
    // would swap NoteTemplate in, if a load were not tied to the request that started it.
    await flushPromises()
    arrive(NoteTemplate)
    await flushPromises()
    expect(wrapper.find('.modal-title').text()).toBe('Rápido')
    expect(wrapper.find('.modal-text').text()).toBe('rápido')
    expect(wrapper.find('.note-template').exists()).toBe(false)
  })
})

describe('mbModalBox: loading dialogs', () => {
  test('makeLoading shows a spinner with no heading or buttons and no blur; closeModal removes it and runs nothing', async () => {
    const { wrapper, bus, config, open } = setup()
    const acceptFn = vi.fn()
    // Opened first so that there is a blur to clear and an acceptFn to drop. Without it, the
    // checks on both would hold whatever makeLoading did.
    await open({ text: 'antes', acceptFn })
    bus.emit('makeLoading')
    await flushPromises()

    expect(wrapper.find('.mb-loading-spinner').exists()).toBe(true)
    expect(wrapper.find('.modal-title').exists()).toBe(false)
    expect(wrapper.findAll('button')).toHaveLength(0)
    expect(config.wrapperIsBlured).toBe(false)

    bus.emit('closeModal')
    await flushPromises()
    expect(wrapper.find('.modal-dialog').exists()).toBe(false)
    expect(acceptFn).not.toHaveBeenCalled()
  })

  test('makeModalLoading shows a spinner, blurred, with the buttons the options ask for', async () => {
    const { wrapper, bus, config } = setup()
    bus.emit('makeModalLoading', { options: { title: 'Cargando', hasCancelBtn: false } })
    await flushPromises()
    expect(wrapper.find('.modal-title').text()).toBe('Cargando')
    expect(wrapper.find('.mb-loading-spinner').exists()).toBe(true)
    // Unlike the bare loading view, this one has a footer: with cancel switched off, the accept
    // button is the one that remains.
    expect(wrapper.findAll('.modal-footer button')).toHaveLength(1)
    expect(config.wrapperIsBlured).toBe(true)
  })

  test('makeModalProduct loads the template anew, runs the close operation, then shows it unblurred', async () => {
    const { wrapper, bus, config, loader } = setup()
    const acceptFn = vi.fn()
    bus.emit('makeModalProduct', { options: { template: 'noteTemplate', acceptFn } })
    await flushPromises()
    // Nobody has pressed anything: for a template, the event itself runs acceptFn while opening,
    // and the content is there afterwards. The next test shows that a text alone does not do this.
    expect(acceptFn).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.note-template').exists()).toBe(true)
    expect(config.wrapperIsBlured).toBe(false)

    bus.emit('makeModalProduct', { options: { template: 'noteTemplate' } })
    await flushPromises()
    // Two requests for the same name make two calls of the loader, so the component from the first
    // is not reused.
    expect(loader).toHaveBeenCalledTimes(2)
  })

  test('makeModalProduct with only text shows it at once, unblurred, running nothing', async () => {
    const { wrapper, bus, config } = setup()
    const acceptFn = vi.fn()
    bus.emit('makeModalProduct', { options: { text: 'Quarel', acceptFn } })
    await flushPromises()
    expect(wrapper.find('.modal-text').text()).toBe('Quarel')
    expect(config.wrapperIsBlured).toBe(false)
    expect(acceptFn).not.toHaveBeenCalled()
  })
})

test('stops listening when unmounted', async () => {
  const { wrapper, bus, config } = setup()
  wrapper.unmount()
  bus.emit('makeModal', { options: { text: 'x' } })
  await flushPromises()
  expect(config.wrapperIsBlured).toBe(false)
  // bus.all is mitt's map of handlers by event. Removing a handler leaves an emptied list behind,
  // so both no entry and an empty list count as not listening.
  expect(bus.all.get('makeModal') ?? []).toHaveLength(0)
})

describe('mbModalBox: templates that take nothing as props', () => {
  /** A template that reads the dialog only through useModalContent(), declaring no props. */
  const InjectOnly = defineComponent({
    setup() {
      const { data } = useModalContent()
      // Reads a property even when the caller gave no data, so useModalContent() has to hand out
      // an object in that case too; undefined would throw here.
      return () => h('p', { class: 'inject-only' }, String(data.name ?? 'sin datos'))
    },
  })

  test.each([
    ['without data', {}],
    ['with data', { data: { name: 'Ana' } }],
  ])('opens %s, and nothing of the dialog leaks onto its markup', async (_case, extra) => {
    const { registry, open, wrapper } = setup()
    registry.registerModalTemplate('injectOnly', () => Promise.resolve(InjectOnly))
    await open({ template: 'injectOnly', ...extra })
    const content = wrapper.find('.inject-only')
    expect(content.exists()).toBe(true)
    expect(content.text()).toBe('data' in extra ? 'Ana' : 'sin datos')
    // Vue puts whatever a component does not declare as a prop onto its root element as
    // attributes. Handed to this template unchecked, these would end up on the paragraph.
    for (const name of ['options', 'data', 'set-data', 'close'])
      expect(content.attributes(name)).toBeUndefined()
  })
})

describe('mbModalBox: the dialog’s name for screen readers', () => {
  /** A template with its own heading, as dialogs without a title have. */
  const Headed = defineComponent({
    // The uneven spaces are deliberate: firstHeadingText collapses runs of white space and trims,
    // so ' Cómo  tomarla ' must be announced as 'Cómo tomarla'.
    setup: () => () => h('div', [h('h3', ' Cómo  tomarla '), h('p', 'Siempre a la misma hora.')]),
  })

  /** The accessible name as a browser works it out from aria-labelledby or aria-label. */
  function dialogName(wrapper: ReturnType<typeof setup>['wrapper']): string {
    const dialog = wrapper.find('[role="dialog"]')
    expect(dialog.attributes('aria-modal')).toBe('true')
    const ids = dialog.attributes('aria-labelledby')
    if (ids === undefined) return dialog.attributes('aria-label') ?? ''
    // The attribute may list several ids, whose texts are joined in order. An id that matches no
    // element adds an empty text, so a dangling reference shows up as a wrong name.
    return ids
      .split(' ')
      .map((id) => wrapper.element.querySelector(`[id="${id}"]`)?.textContent?.trim() ?? '')
      .join(' ')
  }

  // One row for each branch of dialogName in useDialogAccessibility: the heading's id, the
  // content's first heading as a label, the content's id, and LOADING_NAME for the spinner.
  test.each<[string, ModalOptions | 'makeLoading', string]>([
    ['a title names the dialog through its heading', { title: 'Aviso', text: '<p>hola</p>' }, 'Aviso'],
    ['without a title, the content’s first heading', { title: '', template: 'headed' }, 'Cómo tomarla'],
    ['without a title or heading, the text itself', { title: '', text: '<p>Solo texto</p>' }, 'Solo texto'],
    ['the bare loading view', 'makeLoading', 'Cargando'],
  ])('%s', async (_case, options, name) => {
    const { wrapper, bus, registry, open } = setup()
    registry.registerModalTemplate('headed', () => Promise.resolve(Headed))
    // The bare loading view has an event of its own that carries no options, so it cannot go
    // through open().
    if (options === 'makeLoading') {
      bus.emit('makeLoading')
      await flushPromises()
    } else await open(options)
    expect(dialogName(wrapper)).toBe(name)
  })
})

test('an opened dialog takes the focus, and closing it hands the focus back to what had it', async () => {
  const { bus, open, wrapper } = setup()
  const opener = document.createElement('button')
  // Only elements in the document can hold the focus, and setup() mounts outside it, so both are
  // attached before the opener is focused.
  document.body.append(opener, wrapper.element)
  opener.focus()
  await open({ title: 'Aviso', text: 'hola' })
  expect(document.activeElement).toBe(wrapper.find('[role="dialog"]').element)

  bus.emit('closeModal')
  await flushPromises()
  // The opener had the focus when the dialog opened and is still in the document, the two
  // conditions for handing it back.
  expect(document.activeElement).toBe(opener)
  opener.remove()
})

describe('mbModalBox: keys and back', () => {
  // With neither button, canDismiss is false, which is what makes Escape and back leave the dialog
  // open.
  const answerOnly: ModalOptions = {
    title: 'Responde',
    text: 'hola',
    hasCancelBtn: false,
    hasCloseBtn: false,
  }

  async function openWithBack(options: ModalOptions) {
    const router = createRouter({
      history: createMemoryHistory(),
      routes: [{ path: '/:any*', component: { render: () => null } }],
    })
    // Gives the tests a screen to stay on: a back press that got past the dialog could show as a
    // changed path.
    await router.push('/termsClient')
    const platform = createFakePlatform({ name: 'android' })
    const back = createBackNavigation({ router, platform })
    const bus = createEventBus()
    const registry = createModalRegistry()
    // Attached to the page because the Tab test moves real focus. Each test therefore unmounts its
    // wrapper, or its dialog would stay in the document for the next one.
    const wrapper = mount(mbModalBox, {
      attachTo: document.body,
      global: {
        provide: {
          [BusKey as symbol]: bus,
          [ConfigKey as symbol]: createConfigFactory({ assets: 'http://test/public/' }),
          [ModalRegistryKey as symbol]: registry,
          [BackNavigationKey as symbol]: back,
        },
      },
    })
    const cancelFn = vi.fn()
    // cancelFn comes after the spread, so the returned spy is the one in use even if the options
    // bring their own.
    bus.emit('makeModal', { options: { ...options, cancelFn } })
    await flushPromises()
    return { wrapper, router, platform, cancelFn }
  }

  // The two presses arrive by different ways, Escape through the dialog's keydown handler and back
  // through the layer added to the back navigation, but both must end in the same cancel.
  test.each([
    ['Escape', (w: VueWrapper) => w.find('[role="dialog"]').trigger('keydown', { key: 'Escape' })],
    ["the phone's back button", (_: VueWrapper, platform: FakePlatform) => platform.pressBack(true)],
  ])('%s closes a dialog that has a cancel button, as cancelling does', async (_, press) => {
    const { wrapper, router, platform, cancelFn } = await openWithBack({ title: 'Aviso', text: 'hola' })
    await press(wrapper, platform)
    await flushPromises()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(false)
    expect(cancelFn).toHaveBeenCalledTimes(1)
    expect(router.currentRoute.value.path).toBe('/termsClient')
    wrapper.unmount()
  })

  test.each([
    ['Escape', (w: VueWrapper) => w.find('[role="dialog"]').trigger('keydown', { key: 'Escape' })],
    ["the phone's back button", (_: VueWrapper, platform: FakePlatform) => platform.pressBack(true)],
  ])('%s leaves a dialog that must be answered open, over the same screen', async (_, press) => {
    const { wrapper, router, platform, cancelFn } = await openWithBack(answerOnly)
    await press(wrapper, platform)
    await flushPromises()
    expect(wrapper.find('[role="dialog"]').exists()).toBe(true)
    expect(cancelFn).not.toHaveBeenCalled()
    expect(router.currentRoute.value.path).toBe('/termsClient')
    // The open dialog takes the press even though it refuses to close: back neither changes the
    // route nor minimises the app.
    expect(platform.calls.some((c) => c.op === 'minimize')).toBe(false)
    wrapper.unmount()
  })

  test('Tab and Shift+Tab go round the controls of the dialog', async () => {
    const { wrapper } = await openWithBack({ title: 'Aviso', text: 'hola', hasCloseBtn: true })
    const dialog = wrapper.find('[role="dialog"]')
    // The same function the key handler uses, so first and last here are the ones it goes round
    // by.
    const controls = focusableIn(dialog.element as HTMLElement)
    const [first, last] = [controls[0], controls[controls.length - 1]]
    // With a single control, first and last would be the same element and going round would prove
    // nothing.
    expect(controls.length).toBeGreaterThan(1)

    last.focus()
    // A dispatched keydown does not move the focus by itself, so any move is the handler's doing:
    // Tab on the last control goes to the first, and Shift+Tab from there goes back to the last.
    await dialog.trigger('keydown', { key: 'Tab' })
    expect(document.activeElement).toBe(first)
    await dialog.trigger('keydown', { key: 'Tab', shiftKey: true })
    expect(document.activeElement).toBe(last)
    wrapper.unmount()
  })
})
