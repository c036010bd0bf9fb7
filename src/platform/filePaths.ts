/**
 * File paths inside the app's file area come from the server. A path with "." or ".." steps, a
 * backslash or a NUL could name a file outside the area, so such a path is refused outright.
 */
export function checkRelativePath(relPath: string): string {
  const path = relPath.replace(/^\/+/, '')
  const steps = path.split('/')
  if (path === '' || /[\\\0]/.test(path) || steps.some((step) => step === '.' || step === '..')) {
    throw new Error(`Refused file path: ${JSON.stringify(relPath)}`)
  }
  return path
}

/** The folder part of a checked relative path ("" for a file at the top of the area). */
export function parentFolder(path: string): string {
  const slash = path.lastIndexOf('/')
  return slash < 0 ? '' : path.slice(0, slash)
}
