import {
  airplane,
  calendar,
  chatbubbles,
  create,
  documentText,
  fingerPrint,
  key,
  logOut,
  menu,
  person,
  school,
  time,
  trendingUp,
} from 'ionicons/icons';

/** The pictures of the menu's entries, by the icon names the server sends, and the menu button's. */
export const MENU_ICONS: Record<string, string> = {
  airplane,
  calendar,
  chatbubbles,
  create,
  'document-text': documentText,
  'finger-print': fingerPrint,
  key,
  'log-out': logOut,
  menu,
  person,
  school,
  time,
  'trending-up': trendingUp,
};
