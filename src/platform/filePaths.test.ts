/*
 * Pins down which relative paths are kept, which lose a leading slash and which are refused, and
 * that a bare file name has an empty parent folder.
 */
import { describe, expect, test } from 'vitest'
import { checkRelativePath, parentFolder } from './filePaths'

describe('relative file paths', () => {
  test.each([
    ['tips/día 1.png', 'tips/día 1.png'],
    ['/uploads/news/a.jpg', 'uploads/news/a.jpg'],
    ['a..b/c.png', 'a..b/c.png'],
  ])('%s is kept as %s', (path, kept) => {
    expect(checkRelativePath(path)).toBe(kept)
  })

  // A '..' segment is refused wherever it stands, while 'a..b' above passes as an ordinary name.
  test.each(['', '/', '../x.png', 'tips/../../x.png', './x.png', 'tips\\..\\x.png', 'x\0.png'])(
    '%j is refused',
    (path) => {
      expect(() => checkRelativePath(path)).toThrow('Refused')
    },
  )

  test.each([
    ['tips/news/a.png', 'tips/news'],
    ['a.png', ''],
  ])('the folder of %s is %j', (path, folder) => {
    expect(parentFolder(path)).toBe(folder)
  })
})
