import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { preloadFirstScreen } from './app/routes';
import { yieldToBrowser } from './app/yield';

// The host page has told from the browser's storage whether a session is kept (its first paint
// shows it); on a phone the session is out of its reach and the screens' code is on the device.
const boot = document.documentElement.classList;
if (!boot.contains('boot-native')) preloadFirstScreen(boot.contains('boot-signed-in'));

// Evaluating the code and starting the app are separate tasks.
yieldToBrowser()
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .catch((err: unknown) => console.error(err));
