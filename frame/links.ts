import { register } from './actions';
import { config } from './config';
import { commErrorText, isRefusal, send } from './gateway';
import { httpUrl, txt } from './reply';
import { showErrorPage } from './screen';
import { getItem, itemText } from './storage';
import { platform } from '../platform';

// Addresses the page opens in a browser: the support site, and the outside pages that
// OpenBrowserLink takes.

/** A query of the values in order, each value encoded on its own so none can add a key. */
export function query(pairs: Array<[string, unknown]>): string {
  return pairs.map(([k, v]) => k + '=' + encodeURIComponent(txt(v))).join('&');
}

/**
 * An address escaped as a whole: what an address cannot hold is percent-encoded, while its
 * own separators and the escapes it already holds stay.
 */
export function escapeAddress(link: string): string {
  return link.replace(/%(?![0-9A-Fa-f]{2})|[^A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=%]/gu, (c) => {
    try {
      return encodeURIComponent(c);
    } catch {
      return '%EF%BF%BD'; // a lone surrogate: the replacement character
    }
  });
}

/** Opens an http(s) address in the system browser; anything else opens nothing. */
export function OpenBrowserLink(link: unknown): void {
  const address = httpUrl(escapeAddress(txt(link)));
  if (address) platform.browser.open(address, '_system');
}

/** The support site's root address, or the address that carries the school code and the staff member's opaque name. */
export function supportLink(schoolCode?: string, userName?: unknown): string {
  const root = config.supportRoot();
  return schoolCode === undefined ? root : root + '?' + query([['sch_code', schoolCode], ['zor_ue', userName]]);
}

let supportOut = false;

export function LoadSupport(): void {
  const user = getItem('SignedInUser');
  if (user === null) {
    OpenBrowserLink(supportLink());
    return;
  }
  // One tap, one request: the label and the icon both call here.
  if (supportOut) return;
  supportOut = true;
  const schoolCode = user.split('||')[0];
  send(
    'GetEncryptedUserName',
    { StaffID: itemText('StaffID'), TODO: 'GetEncryptedUserName' },
    {
      reply: (r) => {
        supportOut = false;
        if (isRefusal(r)) showErrorPage(r.error_message);
        else OpenBrowserLink(supportLink(schoolCode, r.UserName));
      },
      failure: (kind, statusText) => {
        supportOut = false;
        showErrorPage(commErrorText(kind, statusText, { ends: 'kind' }));
      },
    },
  );
}

register({ LoadSupport, OpenBrowserLink });
