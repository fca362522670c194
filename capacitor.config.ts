// The phone apps. APP_ID and APP_NAME are settings (defaults: the demo school's); the web view
// loads the phone build, whose server addresses come from SCHOOL_URL (see scripts/phone.ts).
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: process.env['APP_ID']?.trim() || 'school.quorvia.demo',
  appName: process.env['APP_NAME']?.trim() || 'Quorvia',
  webDir: 'dist/phone/browser',
  plugins: {
    // The app hides it once its first screen is drawn, so a signed-in user never sees the login form.
    SplashScreen: { launchAutoHide: false, backgroundColor: '#4e8ef7' },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
