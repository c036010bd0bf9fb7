import { Capacitor } from '@capacitor/core'
import { FileTransfer } from '@capacitor/file-transfer'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { checkRelativePath, parentFolder } from './filePaths'
import type { FileArea } from './types'

export interface CapacitorFileArea extends FileArea {
  /** Looks up the file area's root address; `root` is empty until this has resolved. */
  prepare(): Promise<void>
}

/**
 * Downloaded files in the app's data directory. A download goes to a temporary file of its own
 * next to the target and is then renamed into place, so two downloads of the same file at once
 * never leave a half-written file behind: the last rename wins with a whole file.
 */
export function createCapacitorFiles(): CapacitorFileArea {
  let root = ''
  let tempCount = 0

  const uriOf = async (path: string) => (await Filesystem.getUri({ directory: Directory.Data, path })).uri

  async function ensureFolder(folder: string): Promise<void> {
    // mkdir refuses a folder that exists; a folder that truly cannot be made fails the download.
    await Filesystem.mkdir({ directory: Directory.Data, path: folder, recursive: true }).catch(
      () => undefined,
    )
  }

  async function moveIntoPlace(from: string, to: string): Promise<void> {
    try {
      await Filesystem.rename({ directory: Directory.Data, from, to })
    } catch {
      // Some platforms refuse to rename onto an existing file: drop the old one and retry.
      await Filesystem.deleteFile({ directory: Directory.Data, path: to }).catch(() => undefined)
      await Filesystem.rename({ directory: Directory.Data, from, to })
    }
  }

  return {
    get root() {
      return root
    },
    async prepare() {
      if (root) return
      const address = Capacitor.convertFileSrc(await uriOf(''))
      root = address.endsWith('/') ? address : `${address}/`
    },
    async download(url, relPath, headers) {
      const path = checkRelativePath(relPath)
      const folder = parentFolder(path)
      if (folder) await ensureFolder(folder)
      const temp = `${path}.${Date.now().toString(36)}-${(tempCount++).toString(36)}.part`
      try {
        await FileTransfer.downloadFile({ url, path: await uriOf(temp), headers })
        await moveIntoPlace(temp, path)
      } catch (error) {
        await Filesystem.deleteFile({ directory: Directory.Data, path: temp }).catch(() => undefined)
        throw error
      }
      return Capacitor.convertFileSrc(await uriOf(path))
    },
    async resolve(address) {
      return address
    },
  }
}
