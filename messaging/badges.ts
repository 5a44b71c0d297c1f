import { byId, hide, show } from '../frame/dom';
import { int, rec, txt, type Rec } from '../frame/reply';
import { getItem } from '../frame/storage';
import { platform } from '../platform';

// Count badges on the menu rows, the header, the settings panel and the app icon. Two rule
// sets fill them: SetNotificationBadges for a badge record of a gateway reply, and the push
// rules for a record carried by a notification (which then stores the total and shows it
// through SetPushBadge). Badges that the page does not hold are skipped.

export const BADGE_COUNTS = [
  'ParentMessages', 'AdminMessages', 'ZORNotifications', 'SchoolEvents', 'SchoolRaffles',
  'MyStorePurchase', 'SchoolStorePurchase', 'CicoPlansToday', 'CicoStudents',
] as const;
export type BadgeCount = (typeof BADGE_COUNTS)[number];
export type BadgeRecord = Partial<Record<BadgeCount, unknown>>;

/** Shows a count on a badge. */
function showBadge(id: string, count: unknown): void {
  const el = byId(id);
  if (!el) return;
  el.textContent = txt(count);
  show(el);
}

/** A hidden badge reads "0". */
function hideBadge(id: string): void {
  const el = byId(id);
  if (!el) return;
  el.textContent = '0';
  hide(el);
}

function badgeIf(id: string, on: boolean, count: unknown): void {
  if (on) showBadge(id, count);
  else hideBadge(id);
}

const parentMessagingOn = (): boolean => getItem('ParentMessaging') === '0';

/** The header's total, the settings panel's total and the app icon. */
function showTotal(total: number, shown: string): void {
  if (total > 0) {
    showBadge('totalMenuBadge', shown);
    platform.badge.set(total);
  } else {
    hideBadge('totalMenuBadge');
    platform.badge.clear();
  }
  const settings = byId('totalSettingsBadge');
  if (settings) settings.textContent = total > 0 ? shown : '0';
}

/** The badges from a gateway reply's record; without a record nothing changes. The total is not stored. */
export function SetNotificationBadges(badgeArray: unknown): void {
  const b = rec(badgeArray);
  if (!b) return;
  const n = (k: BadgeCount): number => int(b[k]);
  const parentOn = parentMessagingOn();
  const parent = parentOn ? n('ParentMessages') : 0;
  if (!parentOn) hideBadge('badgeParentMessages');
  let total = 0;

  const messages = parent + n('AdminMessages') + n('ZORNotifications');
  if (messages > 0) {
    total += messages;
    showBadge('badgeMessages', messages);
    badgeIf('badgeSchoolMessages', n('AdminMessages') > 0, n('AdminMessages') + n('ZORNotifications'));
    badgeIf('badgeParentMessages', parent > 0 && parentOn, parent);
  } else {
    ['badgeMessages', 'badgeSchoolMessages', 'badgeParentMessages'].forEach(hideBadge);
  }

  const events = n('SchoolEvents');
  const raffles = n('SchoolRaffles');
  const mine = n('MyStorePurchase');
  const schoolStore = n('SchoolStorePurchase');
  const redeem = events + raffles + mine + schoolStore;
  if (redeem > 0) {
    total += redeem;
    showBadge('badgeRedeem', redeem);
    badgeIf('badgeEvent', events > 0, events);
    badgeIf('badgeRaffle', raffles > 0, raffles);
    badgeIf('badgeRedeemQueue', mine > 0 || schoolStore > 0, mine + schoolStore);
  } else {
    ['badgeRedeem', 'badgeEvent', 'badgeRaffle', 'badgeRedeemQueue'].forEach(hideBadge);
  }

  const plans = n('CicoPlansToday');
  if (plans > 0 && getItem('CicoActive') === '1') {
    total += plans;
    showBadge('badgeCicoWrapper', plans);
    showBadge('badgeCicoCoach', plans);
  } else {
    hideBadge('badgeCicoWrapper');
    hideBadge('badgeCicoCoach');
  }
  badgeIf('badgeCicoCheckin', n('CicoStudents') > 0, n('CicoStudents'));

  showTotal(total, String(total));
}

/** The total that the last push notification stored, on the header, the settings panel and the icon. */
export function SetPushBadge(): void {
  const stored = getItem('totalBadge') ?? '0';
  showTotal(int(stored), stored);
}

/**
 * The row badges by the push rules (a row shows its count as sent when above 0), then the
 * three section totals of what the rows show. Returns the grand total.
 */
export function applyPushBadges(b: Rec): number {
  const row = (id: string, count: unknown, on = true): number => {
    const shown = on && int(count) > 0;
    badgeIf(id, shown, count);
    return shown ? int(count) : 0;
  };
  const parent = row('badgeParentMessages', b.ParentMessages, parentMessagingOn());
  const school = row('badgeSchoolMessages', b.AdminMessages);
  const coach = row('badgeCicoCoach', b.CicoPlansToday);
  row('badgeCicoCheckin', b.CicoStudents);
  const events = row('badgeEvent', b.SchoolEvents);
  const raffles = row('badgeRaffle', b.SchoolRaffles);
  const queue = row('badgeRedeemQueue', int(b.SchoolStorePurchase) + int(b.MyStorePurchase));

  const sections: Array<[string, number]> = [
    ['badgeMessages', school + parent],
    ['badgeCicoWrapper', coach],
    ['badgeRedeem', events + raffles + queue],
  ];
  let total = 0;
  for (const [id, sum] of sections) {
    total += sum;
    badgeIf(id, sum > 0, sum);
  }
  return total;
}
