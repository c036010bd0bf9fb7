import type { ModalOptions } from '../events'

// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ModalData = Record<string, any>

export interface ModalDataAccess {
  /**
   * Reads and writes fields of the current options' `data`. Reading never creates anything; the first
   * write when the options have no `data` creates an empty record there, so the callbacks receive what
   * the content filled in.
   */
  data: ModalData
  setData(field: string, value: unknown): void
}

function isRecord(value: unknown): value is ModalData {
  return (typeof value === 'object' && value !== null) || typeof value === 'function'
}

/** `currentOptions` is asked on every access, so the view always follows the dialog shown now. */
export function createModalData(currentOptions: () => ModalOptions | null): ModalDataAccess {
  const existing = (): ModalData | undefined => {
    const data = currentOptions()?.data
    return isRecord(data) ? data : undefined
  }

  function setData(field: string, value: unknown): void {
    const options = currentOptions()
    if (!options) return
    if (!isRecord(options.data)) options.data = {}
    ;(options.data as ModalData)[field] = value
  }

  const data = new Proxy({} as ModalData, {
    get: (_target, key) => (typeof key === 'string' ? existing()?.[key] : undefined),
    set(_target, key, value) {
      if (typeof key !== 'string') return false
      setData(key, value)
      return true
    },
    has: (_target, key) => {
      const record = existing()
      return record !== undefined && key in record
    },
    ownKeys: () => Reflect.ownKeys(existing() ?? {}),
    getOwnPropertyDescriptor(_target, key) {
      const record = existing()
      if (!record || !Object.hasOwn(record, key)) return undefined
      return { value: record[key as string], writable: true, enumerable: true, configurable: true }
    },
    deleteProperty(_target, key) {
      const record = existing()
      if (record && typeof key === 'string') delete record[key]
      return true
    },
  })

  return { data, setData }
}
