import type { SessionMode } from '../school';

// Which actions each session mode may use. A full session uses every action. A substitute
// keeps points, groups, the store, events, raffles, the redeem queue, the CICO teacher's
// check-in and SEL, and loses CICO coaching, referrals, messages, staff recognition, student
// codes and the redeem queue's approvals. A cashier keeps the store and the redeem queue's
// redeem alone. Both limited modes are lists: an action not named here is refused to them.

/** Every session: opening and keeping it, the directory search, the store, the notification settings. */
const EVERY_MODE = [
  'InternetCheck', 'SearchForSchool', 'encodePINChange', 'CheckAuthCodeSignIn',
  'actvchkwithauth', 'GetTeacherInfoForApp', 'CheckPinFromApp', 'checkdpg', 'SwitchExp',
  'DeAuthorizeRemote', 'GetEncryptedUserName',
  'SubOrgSrch', 'ScannedStudentSearch',
  'ItmSrch', 'StudentBuyLookup', 'MobileBuyItems',
  'scanredeem', 'MobileRedeemItem',
  'GetMobileSettings', 'SaveMobileSettings',
];

/** Besides those, a substitute session. */
const SUBSTITUTE_TOO = [
  'asign', 'undo_teacher_app', 'GroupFavList', 'MobileUsersInGroup',
  'MobileGetEvents', 'MobileEventDesc', 'EventUsrs', 'RegisterStudentEvent',
  'GetRaffles', 'RaffleEntries', 'RegisterStudentRaffle',
  'GetMyCICOStudents', 'GetDailyPlan', 'CheckInCheckOut',
  'GetSelTypes', 'GetRecentSELStatuses', 'StartNewSelCheckin', 'SubmitNewSEL',
];

export const MODE_ACTIONS: Record<Exclude<SessionMode, 'full'>, ReadonlySet<string>> = {
  cashier: new Set(EVERY_MODE),
  substitute: new Set([...EVERY_MODE, ...SUBSTITUTE_TOO]),
};

export function mayUse(mode: SessionMode, action: string): boolean {
  return mode === 'full' || MODE_ACTIONS[mode].has(action);
}
