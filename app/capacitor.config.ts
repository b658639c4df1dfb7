import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.korvale.merevo.shop',
  appName: 'Merevo',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // downloads of update packages and attachments come from other hosts than the app's own
    CapacitorHttp: { enabled: true },
  },
}

export default config
