import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.korvale.merevo.shop',
  appName: 'Merevo',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // downloads of update packages and attachments come from other hosts than the app's own
    CapacitorHttp: { enabled: true },
    // self-hosted: the app asks its own gateway for versions and applies packages itself,
    // so the plugin checks nothing on its own and reports nowhere
    CapacitorUpdater: {
      autoUpdate: false,
      statsUrl: '',
      responseTimeout: 60,
    },
  },
}

export default config
