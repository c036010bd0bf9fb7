/** The frame's fixed heights, in a module of their own: index.html's script sizes by them too. */
export const HEADER_HEIGHT_PX = 70
export const FOOTER_HEIGHT_PX = 50
