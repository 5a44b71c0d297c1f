// The page functions of the support chunk, known from the start so that the first call of one
// loads the chunk. Every name here is registered by support/index.ts.
import { cicoNames } from './cicoNames';

const referralNames = [
  'showReferral', 'referralSearch', 'ReferralSearchButton', 'populateReferralTypes', 'showReferralSearchResults',
  'showReferralPopup', 'ReferralsMM', 'CheckForOther', 'RefNow', 'show_modal_minor_referral_list', 'closeMinorReferralList', 'closeReferralForm',
  'show_modal_referral_type', 'closeReferralTypeDialog', 'GiveReferral',
];

const selNames = [
  'showSELGuide', 'ViewSelStatus', 'ToggleSelNote', 'SelBack',
  'ShowNewSelCheck', 'EnableSelSubmit', 'ClearNewSel', 'ToggleSelNewNote', 'SubmitNewSelCheck',
];

export const supportNames: readonly string[] = [...cicoNames, ...referralNames, ...selNames];
