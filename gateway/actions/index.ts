/*
 * Merges the action tables of the feature modules into the single table that maps a request's
 * action name to its handler.
 */
import type { ActionTable } from './types';
import { actions as start } from './start';
import { actions as setup } from './setup';
import { actions as points } from './points';
import { actions as session } from './session';
import { actions as groups } from './groups';
import { actions as recognition } from './recognition';
import { actions as store } from './store';
import { actions as redeem } from './redeem';
import { actions as events } from './events';
import { actions as cico } from './cico';
import { actions as cicoCoach } from './cicoCoach';
import { actions as messaging } from './messaging';
import { actions as parents } from './parents';
import { actions as referral } from './referral';
import { actions as sel } from './sel';

/**
 * Spreading lets a later table win: if two modules used the same action name, the earlier handler
 * would be replaced without an error, so names must stay unique.
 */
export const allActions: ActionTable = { ...start, ...setup, ...points, ...session, ...groups, ...recognition, ...store, ...redeem, ...events, ...cico, ...cicoCoach, ...messaging, ...parents, ...referral, ...sel };
