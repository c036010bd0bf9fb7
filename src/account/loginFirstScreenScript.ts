/*
 * The page's own script, loaded as a classic script at the top of index.html: it runs before
 * any of the app's modules, and before the page's body is read, so the first frame drawn is
 * already the right one.
 */
import { chooseFirstScreen } from './loginFirstScreen'

chooseFirstScreen(document, window)
