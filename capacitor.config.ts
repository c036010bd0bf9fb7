import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.corvantium.orvela',
  appName: 'Orvela',
  webDir: 'dist',
  plugins: {
    // The app hides the splash itself, 2 s after the platform is ready.
    SplashScreen: { launchAutoHide: false },
    LocalNotifications: { sound: 'beep.caf' },
  },
}

export default config
