// Read by the Capacitor CLI (npx cap ...), which needs Node 22; the shape is the CLI's CapacitorConfig.
const config = {
  appId: 'br.gov.tavorena.saude.clivora',
  appName: 'Clivora',
  webDir: 'dist/clivora/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    LocalNotifications: { iconColor: '#0b5ea8' },
  },
};

export default config;
