// Read by the Capacitor CLI (npx cap ...), which needs Node 22; the shape is the CLI's CapacitorConfig.
const config = {
  appId: 'br.gov.tavorena.saude.clivora',
  appName: 'Clivora',
  webDir: 'dist/clivora/browser',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Reminders show as banners with sound while the app is open, as they do when it is closed.
    LocalNotifications: { iconColor: '#0b5ea8', presentationOptions: ['badge', 'sound', 'banner', 'list'] },
  },
};

export default config;
