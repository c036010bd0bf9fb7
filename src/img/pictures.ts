/*
 * The app's own pictures and sounds by name. Vite turns each import into the file's address
 * in the build, so screens refer to these names instead of paths.
 */
import logoOrvela from './logo-orvela.svg'
import logoCorvantium from './logo-corvantium.svg'
import logoBrand from './logo-brand.svg'
import homeCircle from './home-circle.svg'
import pillFull from './pill/full.svg'
import pillBlue from './pill/blue.svg'
import pillEmpty from './pill/empty.svg'
import pillGray from './pill/gray.svg'
import pillGrayLate from './pill/gray-late.svg'
import pillGrayMissed from './pill/gray-missed.svg'
import pillArrow from './pill/arrow.svg'
import dropEmpty from './calendar/drop-empty.svg'
import dropFull from './calendar/drop-full.svg'
import colic1 from './calendar/colic-1.svg'
import colic2 from './calendar/colic-2.svg'
import colic3 from './calendar/colic-3.svg'
import tuto1 from './tuto/tuto-1.svg'
import tuto2 from './tuto/tuto-2.svg'
import tuto3 from './tuto/tuto-3.svg'
import tuto4 from './tuto/tuto-4.svg'
import tuto5 from './tuto/tuto-5.svg'
import tuto6 from './tuto/tuto-6.svg'
import homeClientPills from './home/client-pills.svg'
import homeClientCalendar from './home/client-calendar.svg'
import homeClientTips from './home/client-tips.svg'
import homeClientConfig from './home/client-config.svg'
import homeDoctorPatients from './home/doctor-patients.svg'
import homeDoctorNews from './home/doctor-news.svg'
import homeDoctorProfile from './home/doctor-profile.svg'
import homeDoctorProduct from './home/doctor-product.svg'

export const LOGOS = { orvela: logoOrvela, corvantium: logoCorvantium, brand: logoBrand } as const
export { homeCircle }

/** The looks of a blister cell; `none` is the full pill of a cell without a look. */
export type PillLook = 'none' | 'blue' | 'empty' | 'gray' | 'gray-late' | 'gray-missed'
export const PILL_LOOKS: Record<PillLook, string> = {
  none: pillFull,
  blue: pillBlue,
  empty: pillEmpty,
  gray: pillGray,
  'gray-late': pillGrayLate,
  'gray-missed': pillGrayMissed,
}
export { pillArrow }

export const DROPS = { empty: dropEmpty, full: dropFull } as const
/** The faces of colic intensities 1 to 3, in that order. */
export const COLIC_FACES: readonly string[] = [colic1, colic2, colic3]

/** The tutorial, in the order it is shown. */
export const TUTO_PICTURES: readonly string[] = [tuto1, tuto2, tuto3, tuto4, tuto5, tuto6]

/** The tiles of the home screens, by what they open. */
export const HOME_TILES = {
  client: {
    pills: homeClientPills,
    calendar: homeClientCalendar,
    tips: homeClientTips,
    config: homeClientConfig,
  },
  doctor: {
    patients: homeDoctorPatients,
    news: homeDoctorNews,
    profile: homeDoctorProfile,
    product: homeDoctorProduct,
  },
} as const

/**
 * The reminder sounds keep their own names in every build (they are copied, not bundled): the
 * phone's notification system finds them by name, and the web build serves them beside
 * index.html under the same names.
 */
export const SOUNDS = { mp3: './sound.mp3', caf: './beep.caf' } as const
