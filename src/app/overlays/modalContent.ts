import { inject, type InjectionKey } from 'vue'
import type { ModalOptions } from '../events'
import type { ModalData } from './modalData'

/**
 * What a dialog template is handed, both as props and through `useModalContent()`. Writing into
 * `data` from a template's own binding (`const { data } = useModalContent()`, then `v-model="data.note"`)
 * keeps clear of mutating a prop.
 */
export interface ModalContentProps {
  /** The dialog's current options (reactive); `options.data` is the caller's own record. */
  options: ModalOptions
  /** Read/write view of `options.data` that creates the record on the first write. */
  data: ModalData
  setData: (field: string, value: unknown) => void
  /** Closes the dialog; `true` closes it as cancelled. */
  close: (cancelled?: boolean) => void
}

export const ModalContentKey: InjectionKey<ModalContentProps> = Symbol('ModalContent')

export function useModalContent(): ModalContentProps {
  const content = inject(ModalContentKey)
  if (content === undefined) throw new Error('useModalContent() is only available inside a dialog template')
  return content
}
