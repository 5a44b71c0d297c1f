import type { Fields } from './gateway';
import { itemText } from './storage';

// What start-up's reachability check sends, kept apart from start-up so that the page's
// entry can send it before the rest of the page's modules have run (startAhead.ts).

/** The one day on which the app shows only the force-update screen. */
export const FORCE_UPDATE_DATE = '01/08/2021';

/** The check carries the stored school and session, in the order the gateway lists its fields (`TODO` third). */
export function internetCheckFields(): Fields {
  return { SchoolID: itemText('SchoolID'), AuthCheck: itemText('AuthorizationCheck'), TODO: 'InternetCheck', From: 'staff', FromApp: true };
}
