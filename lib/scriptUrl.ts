import type { TrustedScriptURL } from 'trusted-types/lib';

// Addresses of scripts the page starts itself (its service worker). Under Trusted Types
// such an address must come from the page's one policy, which frame/markup.ts holds and
// hands in here when it loads; lib/ and platform/ name the script through `scriptUrl`.

export type ScriptUrl = string | TrustedScriptURL;

let maker: (url: string) => ScriptUrl = (url) => url;

/** frame/markup.ts only: the policy's script-address maker (same-origin addresses alone). */
export function setScriptUrlMaker(make: (url: string) => ScriptUrl): void {
  maker = make;
}

/** A script address the page may start, e.g. `navigator.serviceWorker.register(scriptUrl('sw.js'))`. */
export function scriptUrl(url: string): ScriptUrl {
  return maker(url);
}
