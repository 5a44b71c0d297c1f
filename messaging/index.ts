import { register } from '../frame/actions';
import { SetNotificationBadges, SetPushBadge } from './badges';
import { onResume, setupPush } from './push';

// Messaging's entry calls for the frame: push set-up, the resume hook and the badges.
register({ setupPush, onResume, SetNotificationBadges, SetPushBadge });
