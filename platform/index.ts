import type { Platform } from './types';
import { browserPlatform } from './browser';

export type * from './types';

// The active implementation; tests put doubles in with setPlatform.
export const platform: Platform = { ...browserPlatform };

export function setPlatform(p: Partial<Platform>): void {
  Object.assign(platform, p);
}
