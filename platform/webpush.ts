import { config } from '../frame/config';
import type { PushEvents } from './types';

// Web push through the Push API and our service worker, only when a push key is a build
// setting; without one, registration never reports an id.

export function pushSetting(): string {
  return config.pushKey();
}

export function registerWebPush(events: PushEvents): void {
  void events;
  // filled by the push registration work
}
