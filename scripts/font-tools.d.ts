// Type outlines of the font tools used by build-icon-font.ts (they ship no types of their own).
declare module 'svg2ttf' {
  export default function svg2ttf(
    svg: string,
    options?: { description?: string; version?: string; ts?: number },
  ): { buffer: Uint8Array }
}
declare module 'ttf2woff' {
  export default function ttf2woff(ttf: Uint8Array): { buffer: Uint8Array }
}
declare module 'wawoff2' {
  const wawoff2: { compress(ttf: Uint8Array): Promise<Uint8Array> }
  export default wawoff2
}
