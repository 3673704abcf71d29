/**
 * The phone build's settings, read by the Capacitor command-line tool. Its
 * type comes with that tool, which the build machines lack, so the shape is
 * written out here.
 */

/** The texts the system shows when the app asks for a permission (Info.plist, AndroidManifest). */
export const permissionTexts = {
  NSLocationWhenInUseUsageDescription: 'Quellix zeigt Tankstellen und Ladepunkte in deiner Nähe und führt dich auf Fahrten.',
  NSLocationAlwaysAndWhenInUseUsageDescription: 'Quellix meldet Preise an deinen Lieblingsstationen, wenn du in ihre Nähe kommst, auch wenn die App geschlossen ist.',
  NSCameraUsageDescription: 'Quellix liest Belege aus Fotos für dein Tankbuch.',
  NSPhotoLibraryUsageDescription: 'Quellix liest Belege aus Bildern deiner Galerie für dein Tankbuch.',
  NSMicrophoneUsageDescription: 'Quellix hört auf deine Sprachbefehle, wenn du auf das Mikrofon tippst.',
  NSSpeechRecognitionUsageDescription: 'Quellix erkennt deine Sprachbefehle, damit du beim Fahren die Hände am Lenkrad lassen kannst.',
} as const;

const config = {
  appId: 'app.quellix',
  appName: 'Quellix',
  webDir: 'dist',
  plugins: {
    // requests leave through the system's HTTP stack: no CORS, the system's certificates
    CapacitorHttp: { enabled: true },
    // the web view reaches under the status and navigation bars; their heights reach the page as
    // env(safe-area-inset-*) and, on older Android web views, as --safe-area-inset-* variables
    SystemBars: { insetsHandling: 'css', initialViewportFitValueHint: 'cover' },
    LocalNotifications: {
      smallIcon: 'ic_stat_quellix',
      iconColor: '#0B6E4F',
    },
  },
};

export default config;
