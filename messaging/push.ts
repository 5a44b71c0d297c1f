import { invoke } from '../frame/actions';
import { byId } from '../frame/dom';
import { rec, type Rec } from '../frame/reply';
import { state } from '../frame/state';
import { getItem, setItem } from '../frame/storage';
import { applyPushBadges, SetPushBadge } from './badges';
import { platform } from '../platform';

// Push registration, arriving notifications and the return to the foreground.

/** A screen counts as showing only while it and every block around it are visible. */
function showing(id: string): boolean {
  let el: HTMLElement | null = byId(id);
  if (!el) return false;
  while (el) {
    if (el.hidden || el.style.display === 'none') return false;
    el = el.parentElement;
  }
  return true;
}

/** Keeps the stored registration id; the same id reported again writes nothing. */
export function onRegistration(id: string): void {
  if (id !== getItem('registrationId')) setItem('registrationId', id);
}

export function onPushError(message: string): void {
  void platform.dialogs.alert('push error = ' + message);
}

/** The badge record of a notification: JSON text on iOS, the record itself elsewhere. */
function badgeTotals(data: Rec | null): Rec | null {
  const raw = data?.badgeTotals;
  if (typeof raw === 'string' && /ios/i.test(state.deviceInfo.platform)) {
    try {
      return rec(JSON.parse(raw));
    } catch {
      return null;
    }
  }
  return rec(raw);
}

/** An arriving notification: the badges, the message screen it concerns, then the stored total. */
export function onNotification(notification: { additionalData?: Record<string, unknown> }): void {
  const data = rec(notification?.additionalData);
  const badges = badgeTotals(data);
  if (!badges) return;
  const total = applyPushBadges(badges);
  const kind = data?.messageType;
  if (kind === 'ParentMessage') {
    if (showing('page_parent_messages_view')) invoke('SyncMessages');
    else if (showing('page_parent_messages')) invoke('ShowMessages', 'parent');
  } else if (kind === 'SchoolMessage') {
    if (showing('page_school_messages')) invoke('ShowMessages', 'school');
  }
  setItem('totalBadge', String(total));
  SetPushBadge();
}

export function setupPush(): void {
  platform.push.register({ registration: onRegistration, notification: onNotification, error: onPushError });
}

/**
 * The app is back in the foreground. A locked session is not refreshed: its switches and
 * badges wait for the accepted PIN, as at start-up.
 */
export function onResume(): void {
  if (getItem('SignedInUser') !== null && getItem('AppLocked') !== '1') invoke('CheckDPG');
  if (showing('page_school_messages')) invoke('ShowMessages', 'school');
  if (showing('page_parent_messages_view')) invoke('SyncMessages');
  if (showing('page_parent_messages')) invoke('ShowMessages', 'parent');
}
