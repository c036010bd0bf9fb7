/** Test helper: markup as the page holds it once drawn (the parser's own spelling of it). */
export function drawn(svg: string): string {
  const box = document.createElement('div')
  box.innerHTML = svg
  return box.innerHTML
}
