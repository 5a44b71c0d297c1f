import type { Fields } from './gateway';
import { formatDate } from './helpers';
import { state } from './state';
import { itemText } from './storage';

// What start-up's reachability check sends, kept apart from start-up so that the page's
// entry can send it before the rest of the page's modules have run (startAhead.ts).

/** The one day on which the app shows only the force-update screen. */
export const FORCE_UPDATE_DATE = '01/08/2021';

// Taken once, when the page's script loads: an app left open across midnight keeps it.
state.checkTodayDate = formatDate(new Date());

/** Whether the page was loaded on the force-update day. */
export function isForceUpdateDay(): boolean {
  return state.checkTodayDate === FORCE_UPDATE_DATE;
}

/** The check carries the stored school and session, in the order the gateway lists its fields (`TODO` third). */
export function internetCheckFields(): Fields {
  return { SchoolID: itemText('SchoolID'), AuthCheck: itemText('AuthorizationCheck'), TODO: 'InternetCheck', From: 'staff', FromApp: true };
}
