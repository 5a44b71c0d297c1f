/*
 * Checks when web push registration stays silent, when it reports an error, and how a key is
 * turned into bytes. Both registration tests replace navigator.serviceWorker and watch spy
 * handlers.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { config } from '../lib/config';
import { keyBytes, registerWebPush } from './webpush';

// Without a push key the page never registers; with one, a browser that cannot do push
// reports an error and no id.

afterEach(() => vi.restoreAllMocks());

function events() {
  return { registration: vi.fn(), notification: vi.fn(), error: vi.fn() };
}

describe('web push', () => {
  it('without a push key nothing is asked of the browser and no id is reported', async () => {
    const register = vi.fn();
    Object.defineProperty(navigator, 'serviceWorker', { value: { register, addEventListener: vi.fn() }, configurable: true });
    const e = events();
    registerWebPush(e);
    // Lets pending promise callbacks run first, so a late registration or error would still be
    // caught.
    await new Promise((r) => setTimeout(r, 0));
    expect(register).not.toHaveBeenCalled();
    expect(e.registration).not.toHaveBeenCalled();
    expect(e.error).not.toHaveBeenCalled();
  });

  it('with a key, a browser without push reports an error and no id', async () => {
    vi.spyOn(config, 'pushKey').mockReturnValue('BEl62iUYgUivxIkv69yViEuiBIa-Ib9-SkvMeAtA3LFgDzkrxZJjSgSnfckjBJuBkr3qBUYIHBQFLXYp5Nksh8U');
    Object.defineProperty(navigator, 'serviceWorker', { value: undefined, configurable: true });
    // A property set to undefined still counts as present for an "in" check; deleting it removes
    // that too, which works because it was defined as configurable.
    delete (navigator as { serviceWorker?: unknown }).serviceWorker;
    const e = events();
    registerWebPush(e);
    await new Promise((r) => setTimeout(r, 0));
    expect(e.registration).not.toHaveBeenCalled();
    expect(e.error).toHaveBeenCalledWith('Push notifications are not available in this browser.');
  });

  it('reads a base64url key as its bytes', () => {
    // The last three characters cover the URL-safe letters and a missing pad: _, - and 8 are 63,
    // 62 and 60, whose 18 bits give 255 and 239 with two bits left over.
    expect(Array.from(keyBytes('AQID_-8'))).toEqual([1, 2, 3, 255, 239]);
  });
});
