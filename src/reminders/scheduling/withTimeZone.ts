/**
 * Test helper: runs `fn` with the process's local time zone set to `zone`, then puts the
 * earlier zone back. Node applies a new TZ to every Date from then on.
 */
export async function withTimeZone<T>(zone: string, fn: () => T | Promise<T>): Promise<T> {
  const before = process.env.TZ
  process.env.TZ = zone
  try {
    return await fn()
  } finally {
    if (before === undefined) delete process.env.TZ
    else process.env.TZ = before
  }
}
