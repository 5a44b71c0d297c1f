/*
 * Runs the comment blocks and the award sound on a signed-in page: ticks are tapped, text is
 * typed, and the boxes, focus and counters are read back from the DOM. Fake timers are installed
 * before the page is built and removed after each case, so no mocked clock leaks into the next
 * one.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { signedIn, type PointsPage } from '../test/points';

// Comment blocks share one counter; the award sound follows the platform.

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * A hidden counter yields 'hidden' whatever text it still holds. Wrapped in a Set, one entry means
 * that the counters agree.
 */
function counters(): string[] {
  return Array.from(document.querySelectorAll<HTMLElement>('.CharsLeft')).map((c) => (c.hidden ? 'hidden' : (c.textContent ?? '')));
}

function box(p: PointsPage, id: string): HTMLTextAreaElement {
  return p.$(id) as HTMLTextAreaElement;
}

describe('comments', () => {
  it('a tick empties every box, opens and focuses its own; typing counts down on every counter', async () => {
    const p = await signedIn({ mode: '2' });
    box(p, 'pointComment').value = 'old text';
    await p.tap('includeCommentExp1');
    expect(box(p, 'pointComment').value).toBe('');
    expect(p.visible('pointCommentExp1')).toBe(true);
    expect(document.activeElement?.id).toBe('pointCommentExp1');
    expect(new Set(counters())).toEqual(new Set(['Characters Left: 150']));
    await p.type('pointCommentExp1', 'ten chars!');
    expect(new Set(counters())).toEqual(new Set(['Characters Left: 140']));
    // CommentCount cuts 160 characters to 150 and returns before it updates the counters. The zero
    // is therefore checked after an entry of exactly 150: 150 - 150 = 0.
    await p.type('pointCommentExp1', 'x'.repeat(160));
    expect(box(p, 'pointCommentExp1').value).toHaveLength(150);
    await p.type('pointCommentExp1', 'x'.repeat(150));
    expect(new Set(counters())).toEqual(new Set(['Characters Left: 0']));
    await p.tap('includeCommentExp1');
    expect(p.visible('pointCommentExp1')).toBe(false);
    expect(new Set(counters())).toEqual(new Set(['hidden']));
  });

  it('with comments off no block shows', async () => {
    const p = await signedIn({ mode: '1', extra: { CommentActive: '0' } });
    p.school.schools[0]._AllowComments = '0';
    localStorage.setItem('CommentActive', '0');
    await p.call('ShowScan');
    expect(Array.from(document.querySelectorAll<HTMLElement>('.comment_container')).every((c) => c.hidden)).toBe(true);
  });

  it('ClearGroupComment empties the point boxes and shuts everything', async () => {
    const p = await signedIn({ mode: '1' });
    await p.tap('includeComment');
    await p.type('pointComment', 'abc');
    // ClearGroupComment unticks the group ticks and leaves includeComment as it was, yet it slides
    // all six boxes shut.
    await p.call('ClearGroupComment');
    expect(box(p, 'pointComment').value).toBe('');
    expect(p.visible('pointComment')).toBe(false);
    expect(new Set(counters())).toEqual(new Set(['hidden']));
  });
});

describe('award sound', () => {
  it.each([
    ['iOS', 'images/ding3.mp3'],
    ['Android', '/images/ding3.mp3'],
  ])('on %s plays %s', async (platform, src) => {
    const p = await signedIn({ mode: '1', before: (d) => (d.identity.platform = platform) });
    await p.call('playAudio');
    // Comparing the whole list also proves that the sound played once.
    expect(p.dev.played).toEqual([src]);
  });
});
