import { platformBrowser } from '@angular/platform-browser';
import { AppModule } from './app/app.module';
import { yieldToBrowser } from './app/yield';

// Evaluating the code and starting the app are separate tasks.
yieldToBrowser()
  .then(() => platformBrowser().bootstrapModule(AppModule))
  .catch((err: unknown) => console.error(err));
