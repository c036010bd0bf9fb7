/*
 * Puts the reminder sounds and the status-bar icon into the phone projects:
 *   npx tsx scripts/native-assets.ts           write them
 *   npx tsx scripts/native-assets.ts --check   fail, listing what is missing or stale, unless the
 *                                               projects hold the sounds, the icon, the reminder
 *                                               permissions, the portrait lock and the channel's sound
 */
import { copyFileSync, existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { REMINDER_CHANNEL } from '../src/platform/reminderChannel'
import { REMINDER_ICON } from '../src/reminders/scheduling/reminders'
import {
  ANDROID_MANIFEST,
  ANDROID_PERMISSIONS,
  ANDROID_RES,
  IOS_INFO_PLIST,
  IOS_PROJECT,
  NATIVE_SOUNDS,
  ROOT,
  SMALL_ICON_FILE,
  SMALL_ICON_NAME,
  smallIconDrawable,
} from './nativeAssets'

const at = (path: string) => join(ROOT, path)
/**
 * Gives null for a missing file instead of throwing, and `text` turns that into an empty string,
 * so the check can report an absent file as a problem and carry on.
 */
const read = (path: string) => (existsSync(at(path)) ? readFileSync(at(path)) : null)
const text = (path: string) => read(path)?.toString('utf8') ?? ''

/**
 * Overwrites whatever the projects hold. The sources must already exist, since `copyFileSync`
 * throws on a missing one; build-sounds.ts therefore calls this after writing its two files.
 */
export function writeNativeAssets(): void {
  for (const { source, copy } of NATIVE_SOUNDS) {
    mkdirSync(dirname(at(copy)), { recursive: true })
    copyFileSync(at(source), at(copy))
  }
  mkdirSync(dirname(at(SMALL_ICON_FILE)), { recursive: true })
  writeFileSync(at(SMALL_ICON_FILE), smallIconDrawable())
}

/**
 * Changes nothing on disk and collects every problem rather than stopping at the first; an empty
 * list means the check passes.
 */
export function nativeAssetProblems(): string[] {
  const problems: string[] = []
  for (const { source, copy } of NATIVE_SOUNDS) {
    const copied = read(copy)
    if (!copied) problems.push(`${copy} is missing`)
    else if (!copied.equals(read(source) ?? Buffer.alloc(0))) problems.push(`${copy} differs from ${source}`)
  }
  if (text(SMALL_ICON_FILE) !== smallIconDrawable()) problems.push(`${SMALL_ICON_FILE} is missing or stale`)
  if (REMINDER_ICON !== SMALL_ICON_NAME)
    problems.push(`reminders ask for icon ${REMINDER_ICON}, the project has ${SMALL_ICON_NAME}`)
  // The name is tested first, so a channel without a sound is reported instead of being looked up
  // as a file called "undefined".
  if (!REMINDER_CHANNEL.sound || !read(`${ANDROID_RES}/raw/${REMINDER_CHANNEL.sound}`)) {
    problems.push(
      `the reminder channel's sound ${REMINDER_CHANNEL.sound ?? '(none)'} is not in ${ANDROID_RES}/raw`,
    )
  }
  const manifest = text(ANDROID_MANIFEST)
  for (const permission of ANDROID_PERMISSIONS) {
    // The closing quote is part of the search, so a longer permission name that merely starts with
    // this one does not count.
    if (!manifest.includes(`android:name="${permission}"`))
      problems.push(`${ANDROID_MANIFEST} lacks ${permission}`)
  }
  if (!manifest.includes('android:screenOrientation="portrait"'))
    problems.push(`${ANDROID_MANIFEST}: activity not locked to portrait`)
  if (!text(IOS_PROJECT).includes('/* beep.caf in Resources */'))
    problems.push(`${IOS_PROJECT}: beep.caf is not a bundle resource`)
  // The key must close right after its name, so an entry such as
  // `UISupportedInterfaceOrientations~ipad` is passed over. The lazy group ends at the first
  // `</array>`, and a missing key leaves `orientations` undefined, which counts as a problem.
  const orientations = /<key>UISupportedInterfaceOrientations<\/key>\s*<array>([\s\S]*?)<\/array>/.exec(
    text(IOS_INFO_PLIST),
  )?.[1]
  if (!orientations || /Landscape|UpsideDown/.test(orientations))
    problems.push(`${IOS_INFO_PLIST}: iPhone not locked to portrait`)
  return problems
}

if (process.argv.includes('--check')) {
  const problems = nativeAssetProblems()
  for (const problem of problems) console.error(`native projects: ${problem}`)
  if (problems.length > 0) process.exit(1)
  console.log(
    'native projects: sounds, status-bar icon, permissions, portrait lock and channel sound in place',
  )
} else if (process.argv[1]?.endsWith('native-assets.ts')) {
  // Reached only when this script is the one started: build-sounds.ts imports the module too, and
  // that import alone must not copy sounds before they are rebuilt.
  writeNativeAssets()
  console.log('native projects: sounds and status-bar icon written')
}
