/**
 * Ends the current task and goes on in a new one, so the browser can draw and answer a tap in
 * between. The start-up runs in steps this way instead of as one long task. `scheduler.yield`
 * goes on ahead of other waiting work; elsewhere a message to itself does (no timer clamping).
 */
export function yieldToBrowser(): Promise<void> {
  const scheduler = (globalThis as { scheduler?: { yield?: () => Promise<void> } }).scheduler
  if (typeof scheduler?.yield === 'function') return scheduler.yield()
  if (typeof MessageChannel !== 'function') return new Promise((resolve) => setTimeout(resolve, 0))
  return new Promise((resolve) => {
    const { port1, port2 } = new MessageChannel()
    port1.onmessage = () => {
      port1.close()
      resolve()
    }
    port2.postMessage(null)
  })
}
