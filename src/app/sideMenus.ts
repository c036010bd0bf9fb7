import type { IconName } from '@/img/icons/glyphs'
import type { ProfileType } from './ConfigFactory'

/** What a side-menu entry does once the menu has closed. */
export type MenuAction = { kind: 'close' } | { kind: 'open'; path: string } | { kind: 'logout' }

export interface MenuEntry {
  label: string
  icon: IconName
  action: MenuAction
}

/** The pill guide of the patient's pack type: "/clientPills1" … or "/clientPills" without a type. */
export function pillGuidePath(pillId: number | string | null | undefined): string {
  return `/clientPills${pillId ?? ''}`
}

export function clientMenu(pillId: number | string | null | undefined): MenuEntry[] {
  return [
    { label: 'Cerrar Menú', icon: 'closeMenu', action: { kind: 'close' } },
    { label: 'Home', icon: 'home', action: { kind: 'open', path: '/home/client' } },
    { label: 'Mi Guía de Pastillas', icon: 'pills', action: { kind: 'open', path: pillGuidePath(pillId) } },
    { label: 'Mi Perfil', icon: 'profile', action: { kind: 'open', path: '/profile/client' } },
    {
      label: 'Mi Calendario / Mis Síntomas',
      icon: 'calendar',
      action: { kind: 'open', path: '/clientCalendar' },
    },
    { label: 'Tips de Interés', icon: 'tips', action: { kind: 'open', path: '/tips' } },
    { label: 'Mi Configuración', icon: 'settings', action: { kind: 'open', path: '/config/client' } },
    { label: 'Cerrar Sesión', icon: 'logout', action: { kind: 'logout' } },
  ]
}

export const doctorMenu: readonly MenuEntry[] = [
  { label: 'Cerrar Menú', icon: 'closeMenu', action: { kind: 'close' } },
  { label: 'Home', icon: 'home', action: { kind: 'open', path: '/home/doctor' } },
  { label: 'Mi Perfil', icon: 'profile', action: { kind: 'open', path: '/profile/doctor' } },
  { label: 'Mis Pacientes', icon: 'patients', action: { kind: 'open', path: '/patients' } },
  { label: 'Información Científica', icon: 'news', action: { kind: 'open', path: '/news' } },
  { label: 'Información del Producto', icon: 'product', action: { kind: 'open', path: '/infoProduct' } },
  { label: 'Cerrar Sesión', icon: 'logout', action: { kind: 'logout' } },
]

/**
 * Asked before the menu's "Cerrar Sesión" signs out: signing out stops a patient's reminders until
 * she signs in again, which the pill guide warns about, so one stray tap must not do it.
 */
export function signOutQuestion(profileType: ProfileType | string) {
  return {
    title: '¿Cerrar sesión?',
    text:
      profileType === 'client'
        ? 'Los recordatorios de tus pastillas se detendrán hasta que vuelvas a iniciar sesión.'
        : 'Para volver a entrar tendrás que iniciar sesión de nuevo.',
    acceptText: 'CERRAR SESIÓN',
    cancelText: 'CANCELAR',
  }
}

/** The entries of the open side menu for a role; none for an unknown role. */
export function menuFor(
  profileType: ProfileType | string,
  pillId: number | string | null | undefined,
): MenuEntry[] {
  if (profileType === 'client') return clientMenu(pillId)
  if (profileType === 'doctor') return [...doctorMenu]
  return []
}
