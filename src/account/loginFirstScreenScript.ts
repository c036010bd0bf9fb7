/*
 * The page's own script, loaded as a classic script from the head of index.html that the page
 * does not wait for: it most often runs before the page's first frame and always before any of
 * the app's modules has drawn anything.
 */
import { chooseFirstScreen } from './loginFirstScreen'

chooseFirstScreen(document, window)
