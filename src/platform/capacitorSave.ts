import { Directory, Encoding, Filesystem } from '@capacitor/filesystem'
import { Share } from '@capacitor/share'
import { checkRelativePath } from './filePaths'
import type { SavedFile } from './types'

/** A folder of the cache directory of its own, which the system may empty whenever it likes. */
const SAVED_FOLDER = 'saved'

/** The phone has no downloads folder an app may simply write to: the files go through the share sheet. */
export async function saveFilesOnPhone(files: SavedFile[]): Promise<void> {
  const uris: string[] = []
  for (const file of files) {
    const { uri } = await Filesystem.writeFile({
      directory: Directory.Cache,
      path: `${SAVED_FOLDER}/${checkRelativePath(file.name)}`,
      data: file.text,
      encoding: Encoding.UTF8,
      recursive: true,
    })
    uris.push(uri)
  }
  try {
    await Share.share({ title: files[0]?.name, files: uris, dialogTitle: 'Guardar o compartir' })
  } catch (error) {
    // Closing the share sheet without choosing is not a failure of the app.
    if (!/cancel/i.test(String((error as { message?: unknown })?.message ?? error))) throw error
  }
}
