/* The build's render module (scripts/vite/drawStartScreens.ts): each drawn first screen's markup. */
export { renderHomeStart } from './renderHomeStart'
export { renderLoginStart } from './renderLoginStart'
