// Read by the Capacitor CLI (npm run cap:sync, npm run cap -- ...); the shape is the CLI's CapacitorConfig.
// webDir is the output of the phone configuration (ng build --configuration production), kept apart from
// the demo build that the demo server and the browser tests use.
const config = {
  appId: 'br.gov.tavorena.saude.clivora',
  appName: 'Clivora',
  webDir: 'dist/phone/browser',
  // The app is served from its bundle over https:// only; no cleartext request leaves the phone, and the web
  // view navigates nowhere else (an outside link opens in the system browser).
  server: { androidScheme: 'https', cleartext: false, allowNavigation: [] },
  plugins: {
    SplashScreen: { launchAutoHide: false },
    // Reminders show as banners with sound while the app is open, as they do when it is closed. Android
    // draws the status-bar icon from its alpha alone: the app's icon would show as a white square.
    LocalNotifications: {
      smallIcon: 'ic_stat_clivora',
      iconColor: '#0b5ea8',
      presentationOptions: ['badge', 'sound', 'banner', 'list'],
    },
  },
};

export default config;
