import type { Router } from 'vue-router'
import type { ConfigFactory } from '@/app/ConfigFactory'
import type { EventBus } from '@/app/events'
import { createContentSync, type ContentSyncServices } from '@/content/contentSync'
import { createPatientServices, type PatientServices } from '@/doctor/patientServices'
import * as cycles from '@/pills/cycles'
import type { CycleRecord } from '@/pills/cycles'
import type { FileArea } from '@/platform/types'
import { createAccountDeletion, type AccountDeletionServices } from './accountDeletion'
import { createCycleCreation, type CycleCreationServices } from '../pills/cycleCreation'
import { createNextCycle, type NextCycleServices } from './nextCycle'
import { createOlderHistory, type OlderHistoryServices } from './olderHistory'
import type { ReminderLink } from './reminderLink'
import { createServerClient, type ServerClient } from './serverClient'
import { createSession, type SessionServices } from './session'
import { createSettingsUpdate, type SettingsUpdateServices } from '../settings/settingsUpdate'
import { createRegistration, type RegistrationServices } from '../account/registration'
import { createProfile, type ProfileServices } from '../account/profile'
import { createStartRedirect, type StartRedirectServices } from './startRedirect'
import type { Store } from './store'
import * as userRecord from './userRecord'
import type { UserRecord, UserSettings } from './userRecord'
import { createUserStorage, type UserStorageServices } from './userStorage'
import { createUserSync, type UserSyncServices } from './userSync'
import { repairDayEntries } from './recordRepair'
import { trackUnsentChanges, type UnsentChanges } from './unsentChanges'

export interface CorvantiumServicesDeps {
  store: Store
  /** The frame settings; the services base address is read from them once, here. */
  config: ConfigFactory
  bus: EventBus
  router: Router
  /** The reminder service (DeviceServices). */
  device: ReminderLink
  /** The app's file area, into which the content pictures are downloaded. */
  files: FileArea
  /** The HTTP client; the browser's by default. */
  fetch?: typeof fetch
  /** The clock; the system's by default. */
  now?: () => Date
}

/** The stored user record and its conversions. */
export interface UserRecordServices {
  /** The stored record itself (not a copy), or undefined when nobody is signed in. */
  getUser(): UserRecord | undefined
  /** Converts a received settings record in place; gives back the same record. */
  parseUserSettings(settings: Record<string, unknown>): UserSettings
  /** Converts a received cycle list in place; gives back the same list. */
  parseUserCycles(cycles: unknown[]): CycleRecord[]
  /** 1 when a pill of the stored user's current cycle is pending more than 10 hours late. */
  pillShouldBeTaken(): 0 | 1
}

export type CorvantiumServices = UserRecordServices &
  UserSyncServices &
  UserStorageServices &
  StartRedirectServices &
  SessionServices &
  AccountDeletionServices &
  RegistrationServices &
  ProfileServices &
  CycleCreationServices &
  NextCycleServices &
  SettingsUpdateServices &
  ContentSyncServices &
  PatientServices &
  OlderHistoryServices & {
    /** The requests themselves, for the server calls of every screen. */
    server: ServerClient
    /** Whether the stored record has changes the server has not acknowledged, and when it changes. */
    unsentChanges: UnsentChanges
  }

function createUserRecordServices({ store, now }: { store: Store; now: () => Date }): UserRecordServices {
  return {
    getUser: () => store.values.user,
    parseUserSettings: (settings) => userRecord.parseUserSettings(settings, now()),
    parseUserCycles: (list) => cycles.parseUserCycles(list, now()),
    pillShouldBeTaken: () => cycles.pillShouldBeTaken(store.values.user, now()),
  }
}

/** The app's service for everything about the signed-in user and the server. */
export function createCorvantiumServices(deps: CorvantiumServicesDeps): CorvantiumServices {
  const now = deps.now ?? (() => new Date())
  const { store, config, bus, router, device } = deps
  const server = createServerClient({
    baseUrl: config.server.services,
    fetch: deps.fetch,
    startedAt: now().getTime(),
  })
  const unsentChanges = trackUnsentChanges(store)
  // After the tracker, so that a repaired record counts as changed and is pushed.
  repairDayEntries(store.values.user)
  const sync = createUserSync({ store, client: server, bus, changes: unsentChanges })
  const storage = createUserStorage({ store, config, device, now, changes: unsentChanges })
  const cycleCreation = createCycleCreation({ store, client: server, bus, storage })
  const history = createOlderHistory({ store, client: server, changes: unsentChanges, now })
  const session = createSession({ store, bus, router, device, client: server, storage, sync, history })
  return {
    ...createUserRecordServices({ store, now }),
    ...sync,
    ...storage,
    ...createStartRedirect({ store, config, router }),
    ...session,
    ...createAccountDeletion({ store, bus, client: server, session }),
    ...createRegistration({ store, bus, router, client: server, storage }),
    ...createProfile({ store, bus, client: server }),
    ...cycleCreation,
    ...createNextCycle({ store, sync, cycles: cycleCreation, now }),
    ...createSettingsUpdate({ store, client: server, bus, sync, cycles: cycleCreation }),
    ...createContentSync({ client: server, store, config, files: deps.files }),
    ...createPatientServices({ store, client: server, bus }),
    ...history,
    server,
    unsentChanges,
  }
}
