import mitt, { type Emitter } from 'mitt'

/** A short message shown at the bottom of the screen. */
export interface ToastMessage {
  title: string
  /** success (green), error (red), warning (orange); anything else is neutral grey. */
  type?: string
}

export interface LoadingPopOverOptions {
  text?: string
  filter?: string
}

/** Options of a dialog; unknown keys are passed through to the dialog's template. */
export interface ModalOptions {
  title?: string
  template?: string
  text?: string
  acceptText?: string
  hasAcceptBtn?: boolean
  cancelText?: string
  hasCancelBtn?: boolean
  hasCloseBtn?: boolean
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  acceptFn?: (data: any) => void
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  cancelFn?: (data: any) => void
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  data?: any
  [key: string]: unknown
}

export interface ModalPayload {
  options: ModalOptions
}

/** The app-wide events; overlays listen, screens and services emit. */
export type AppEvents = {
  makeToast: ToastMessage
  showLoadingPopOver: LoadingPopOverOptions | undefined
  hideLoadingPopOver: void
  makeModal: ModalPayload
  makeLoading: void
  closeModal: void
  makeModalLoading: ModalPayload
  makeModalProduct: ModalPayload
}

export type EventBus = Emitter<AppEvents>

export function createEventBus(): EventBus {
  return mitt<AppEvents>()
}
