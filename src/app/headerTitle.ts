/** The header's text for a screen title: in capitals. Shared with index.html's drawn home. */
export function headerTitle(title: string): string {
  return title.toUpperCase()
}
