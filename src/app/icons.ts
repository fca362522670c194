import { addIcons } from 'ionicons';
import {
  airplane,
  calendar,
  chatbubbles,
  create,
  documentText,
  fingerPrint,
  key,
  logOut,
  person,
  school,
  time,
  trendingUp,
} from 'ionicons/icons';

/** The menu's icons, known by name without a fetch; screens register the icons they use themselves. */
export function registerIcons(): void {
  addIcons({
    airplane,
    calendar,
    chatbubbles,
    create,
    'document-text': documentText,
    'finger-print': fingerPrint,
    key,
    'log-out': logOut,
    person,
    school,
    time,
    'trending-up': trendingUp,
  });
}
