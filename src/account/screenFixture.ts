/* Mounts an account screen on its route with real services over the fake server. Tests only. */
import type { Component } from 'vue'
import { mountScreen, type ServicesOptions } from '@/app/screenFixture'

export function openScreen(path: string, screens: Record<string, Component>, opts: ServicesOptions = {}) {
  return mountScreen(path, {
    ...opts,
    screens,
    frame: {
      hasHeader: true,
      hasBackButton: true,
      hasSideNavigation: true,
      hasRightButton: true,
    },
  })
}
