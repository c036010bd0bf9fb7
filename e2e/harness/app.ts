/* What a user does on the app's screens, in words the journeys read well with. */
import type { Page } from 'playwright-core'

export async function signIn(page: Page, email: string, password: string): Promise<void> {
  await page.locator('input[name="email"]').fill(email)
  await page.locator('input[name="password"]').fill(password)
  await page.getByRole('button', { name: 'INGRESAR' }).click()
}

/** The header's title as shown (in capitals). */
export function headerTitle(page: Page) {
  return page.locator('header h1')
}

/** Opens the side menu and picks an entry. */
export async function chooseFromMenu(page: Page, label: string): Promise<void> {
  await page.getByRole('button', { name: 'Abrir menú' }).click()
  await page.getByRole('button', { name: label }).click()
}

/** Signs out from the side menu, answering "CERRAR SESIÓN" to the question it asks first. */
export async function signOutFromMenu(page: Page): Promise<void> {
  await chooseFromMenu(page, 'Cerrar Sesión')
  await page.getByRole('button', { name: 'CERRAR SESIÓN', exact: true }).click()
}

/**
 * Waits until no transition the app runs (a slide between screens, a dialog or a toast coming in)
 * is under way, for steady screenshots and for contrast checks, which a half-faded text fails.
 */
export async function settle(page: Page): Promise<void> {
  await page.waitForFunction(
    () => document.querySelectorAll('[class*="-enter-active"], [class*="-leave-active"]').length === 0,
  )
  await page.evaluate(() => document.fonts.ready.then(() => undefined))
}
