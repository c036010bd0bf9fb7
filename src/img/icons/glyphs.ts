/*
 * Code points of the app's own icon font (family `orvela-icons`, private use area).
 * A few are fixed because texts carry them as characters: the switch's on/off texts,
 * the validity marks, the close button and the plus of folding rows. The rest are ours.
 * scripts/build-icon-font.mjs reads this table to build the font, so this file is the
 * single source of truth for which glyph sits at which code point.
 */
export const GLYPHS = {
  switchOn: 0xe0d8,
  ok: 0xe0d9,
  switchOff: 0xe0df,
  close: 0xe0e0,
  plus: 0xe141,

  menu: 0xe200,
  back: 0xe201,
  closeMenu: 0xe202,
  home: 0xe203,
  pills: 0xe204,
  profile: 0xe205,
  calendar: 0xe206,
  tips: 0xe207,
  settings: 0xe208,
  logout: 0xe209,
  patients: 0xe20a,
  news: 0xe20b,
  product: 0xe20c,
  prev: 0xe20d,
  next: 0xe20e,
  chevronDown: 0xe20f,
  chevronUp: 0xe210,
  info: 0xe211,
  alert: 0xe212,
  bell: 0xe213,
  clock: 0xe214,
  edit: 0xe215,
  trash: 0xe216,
  search: 0xe217,
  chart: 0xe218,
  mail: 0xe219,
  lock: 0xe21a,
  refresh: 0xe21b,
  download: 0xe21c,
  drop: 0xe21d,
  heart: 0xe21e,
  star: 0xe21f,
  share: 0xe220,
  userPlus: 0xe221,
  check: 0xe222,
} as const satisfies Record<string, number>

export type IconName = keyof typeof GLYPHS

/** The glyph as a one-character string, for texts that carry an icon (switch labels, header buttons). */
export function glyph(name: IconName): string {
  return String.fromCodePoint(GLYPHS[name])
}
