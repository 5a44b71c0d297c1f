// Every module that registers page functions: importing this file wires the whole page.
// The first chunk holds what start-up, set-up, the PIN and the point screens need; the
// store, student support and the messaging screens load on the first call of one of
// their page functions.
import './frame/screen';
import './frame/environment';
import './frame/startup';
import './frame/session';
import './frame/setup';
import './frame/pin';
import './frame/idle';
import './frame/keyboard';
import './frame/switches';
import './frame/refresh';
import './frame/expsync';
import './frame/menu';
import './frame/settings';
import './frame/remoteAuth';
import './frame/search';
import './frame/links';
import './frame/migration';
import './points/index';
import './messaging/index';
import { registerLazy } from './frame/actions';
import { storeNames } from './store/names';
import { supportNames } from './support/names';
import { messagingScreenNames } from './messaging/names';
import { groupNames } from './points/groupNames';
import { recognitionNames } from './points/recognitionNames';

registerLazy(storeNames, () => import('./store/index'));
registerLazy(supportNames, () => import('./support/index'));
registerLazy(messagingScreenNames, () => import('./messaging/screens'));
registerLazy(groupNames, () => import('./points/groups'));
registerLazy(recognitionNames, () => import('./points/recognition'));
