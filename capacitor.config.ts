import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.corvantium.orvela',
  appName: 'Orvela',
  webDir: 'dist',
  plugins: {
    // The app hides the splash itself, 2 s after the platform is ready.
    SplashScreen: { launchAutoHide: false },
    // Android's defaults for notifications: the status-bar icon drawable and its accent colour.
    // Reminders ring through their own channel (created by the app), which names the sound.
    LocalNotifications: { smallIcon: 'ic_stat_orvela', iconColor: '#7B3FA0', sound: 'sound.mp3' },
  },
}

export default config
