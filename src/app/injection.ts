/*
 * Typed injection keys and the composables that read them. Whatever mounts the app, or a test,
 * provides an object under its key, and a component's setup takes it through the matching use
 * function. All of these go through one check, so a forgotten provide stops the component at once,
 * by name, instead of failing later on undefined.
 */
import { inject, type InjectionKey } from 'vue'
import type { Platform } from '@/platform/types'
import type { ConfigFactory } from './ConfigFactory'
import type { EventBus } from './events'
import type { Store } from '@/services/store'
import type { CorvantiumServices } from '@/services/CorvantiumServices'
import type { DeviceServices } from '@/reminders/scheduling/DeviceServices'

export const PlatformKey: InjectionKey<Platform> = Symbol('Platform')
export const ConfigKey: InjectionKey<ConfigFactory> = Symbol('ConfigFactory')
export const BusKey: InjectionKey<EventBus> = Symbol('EventBus')
export const StoreKey: InjectionKey<Store> = Symbol('Store')
export const CorvantiumKey: InjectionKey<CorvantiumServices> = Symbol('CorvantiumServices')
export const DeviceKey: InjectionKey<DeviceServices> = Symbol('DeviceServices')

function required<T>(key: InjectionKey<T>, name: string): T {
  const value = inject(key)
  // Only undefined counts as missing. The build-time render provides neither Platform nor
  // DeviceServices, so usePlatform or useDevice called there ends here.
  if (value === undefined) throw new Error(`${name} was not provided to the app`)
  return value
}

export const usePlatform = (): Platform => required(PlatformKey, 'Platform')
export const useConfig = (): ConfigFactory => required(ConfigKey, 'ConfigFactory')
export const useBus = (): EventBus => required(BusKey, 'EventBus')
export const useStore = (): Store => required(StoreKey, 'Store')
export const useCorvantium = (): CorvantiumServices => required(CorvantiumKey, 'CorvantiumServices')
export const useDevice = (): DeviceServices => required(DeviceKey, 'DeviceServices')
