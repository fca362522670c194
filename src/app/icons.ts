import {
  airplane,
  calendar,
  chatbubbles,
  create,
  documentText,
  fingerPrint,
  home,
  key,
  logOut,
  menu,
  person,
  school,
  time,
  trendingUp,
} from 'ionicons/icons';

/**
 * Outlined icons take their line colour and width from ion-icon's style sheet; drawn as a mask
 * they need both written into the picture, or their lines are not drawn at all.
 */
export function withStrokes(svg: string): string {
  return svg.replace(/class='([^']*\bionicon-fill-none\b[^']*)'/g, (_, names: string) =>
    `fill='none' stroke='black'${/\bionicon-stroke-width\b/.test(names) ? " stroke-width='32'" : ''} class='${names}'`,
  );
}

/** The pictures of the menu's entries, by the icon names the server sends, and the menu button's. */
const ICONS: Record<string, string> = {
  airplane,
  calendar,
  chatbubbles,
  create,
  'document-text': documentText,
  'finger-print': fingerPrint,
  home,
  key,
  'log-out': logOut,
  menu,
  person,
  school,
  time,
  'trending-up': trendingUp,
};

export const MENU_ICONS: Record<string, string> = Object.fromEntries(Object.entries(ICONS).map(([name, svg]) => [name, withStrokes(svg)]));
