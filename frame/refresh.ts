import { invoke, register } from './actions';
import { byId, setText, show } from './dom';
import { commErrorText, isRefusal, send, type Reply } from './gateway';
import { rec } from './reply';
import { showErrorPage } from './screen';
import { state } from './state';
import { itemText } from './storage';
import { applySwitches, writeReferralNames } from './switches';

// The session refresh (`checkdpg`): the daily point goal, the referral names, the feature
// switches and the badges, then the expectation check. It changes no screen.

const LAST_ACTION: Record<string, [string, string]> = {
  '1': ['scan_message', 'scan_message_container'],
  '2': ['scan_message_onepoint', 'scan_message_onepoint_container'],
  '3': ['scan_message_threepoint', 'scan_message_threepoint_container'],
};

export const REFUSAL_COLOUR = '#a94442';

/** A refusal's text in red in the "Last Action" panel of the stored expectation mode. */
function lastActionRefusal(text: unknown): void {
  // Only the three modes have a panel; any other stored text has none, "constructor" too.
  const mode = itemText('SchoolExpectationsType');
  const ids = Object.prototype.hasOwnProperty.call(LAST_ACTION, mode) ? LAST_ACTION[mode] : undefined;
  if (!ids) return;
  const [messageId, containerId] = ids;
  const el = byId(messageId);
  setText(el, text);
  if (el) el.style.color = REFUSAL_COLOUR;
  show(containerId);
}

export function refreshReply(r: Reply): void {
  if (isRefusal(r)) {
    writeReferralNames(r.major_ref_name, r.minor_ref_name, true);
    invoke('CheckExpChange', r.exp_count, r.exp_newtype);
    lastActionRefusal(r.error_message);
    return;
  }
  applySwitches('refresh', r);
  invoke('CheckExpChange', r.exp_count, r.exp_newtype);
  // The badge step needs the record; a reply without it leaves the badges as they are.
  const badges = rec(r.CurrentBadges);
  if (badges) invoke('SetNotificationBadges', badges);
}

export function CheckDPG(): void {
  send(
    'checkdpg',
    {
      SchoolID: itemText('SchoolID'),
      SchoolCode: itemText('SchoolCode'),
      StaffCode: itemText('StaffCode'),
      FromApp: true,
      AuthorizationCheck: itemText('AuthorizationCheck'),
      TODO: 'checkdpg',
      AppVersion: state.AppVersion,
    },
    {
      reply: refreshReply,
      failure: (kind, statusText) => {
        showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
        invoke('toggleScanButtons', 'enabled');
      },
    },
  );
}

register({ CheckDPG, checkdpg: CheckDPG });
