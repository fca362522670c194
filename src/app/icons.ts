import { airplane } from '../shared/icons/airplane';
import { arrowBack } from '../shared/icons/arrow-back';
import { calendar } from '../shared/icons/calendar';
import { chatbubbles } from '../shared/icons/chatbubbles';
import { checkmark } from '../shared/icons/checkmark';
import { chevronBack } from '../shared/icons/chevron-back';
import { create } from '../shared/icons/create';
import { documentText } from '../shared/icons/document-text';
import { ellipseOutline } from '../shared/icons/ellipse-outline';
import { fingerPrint } from '../shared/icons/finger-print';
import { home } from '../shared/icons/home';
import { key } from '../shared/icons/key';
import { logOut } from '../shared/icons/log-out';
import { menu } from '../shared/icons/menu';
import { person } from '../shared/icons/person';
import { personAdd } from '../shared/icons/person-add';
import { refresh } from '../shared/icons/refresh';
import { school } from '../shared/icons/school';
import { time } from '../shared/icons/time';
import { trendingUp } from '../shared/icons/trending-up';

/**
 * Outlined icons take their line colour and width from ion-icon's style sheet; drawn on their
 * own they need both written into the picture, or their lines are not drawn at all.
 */
export function withStrokes(svg: string): string {
  return svg.replace(
    /class='([^']*\bionicon-fill-none\b[^']*)'/g,
    (_, names: string) =>
      `fill='none' stroke='black'${/\bionicon-stroke-width\b/.test(names) ? " stroke-width='32'" : ''} class='${names}'`,
  );
}

/** What an entry shows for a name that is no icon of the set: a plain ring, meaning nothing. */
export const NEUTRAL_ICON = 'ellipse-outline';

/**
 * The pictures of the demo school's entries and the bar's buttons', bundled so they draw at once.
 * Any other icon of the set is fetched by name when an entry needs it (MenuService.requestIcon).
 */
const ICONS: Record<string, string> = {
  airplane,
  'arrow-back': arrowBack,
  calendar,
  chatbubbles,
  checkmark,
  'chevron-back': chevronBack,
  create,
  'document-text': documentText,
  [NEUTRAL_ICON]: ellipseOutline,
  'finger-print': fingerPrint,
  home,
  key,
  'log-out': logOut,
  menu,
  person,
  'person-add': personAdd,
  refresh,
  school,
  time,
  'trending-up': trendingUp,
};

export const MENU_ICONS: Record<string, string> = Object.fromEntries(Object.entries(ICONS).map(([name, svg]) => [name, withStrokes(svg)]));
