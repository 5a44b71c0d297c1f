import { describe, expect, it, vi } from 'vitest';
import { bootPage } from '../test/harness';

// The later subsystems' chunks: none is part of the start; all come in the background once
// the first screen is painted.

const loaded: string[] = [];
vi.mock('../store/index', () => {
  loaded.push('store');
  return {};
});
vi.mock('../support/index', () => {
  loaded.push('support');
  return {};
});
vi.mock('../messaging/screens', () => {
  loaded.push('messaging');
  return {};
});

describe('background fetch of the chunks', () => {
  it('waits for the first screen’s paint, then fetches every chunk once and keeps the page’s files', async () => {
    loaded.length = 0;
    const p = await bootPage();
    expect(p.screen()).toBe('page_signin');
    expect([loaded, p.dev.keptOffline]).toEqual([[], 0]);
    expect(p.dev.painted).toHaveLength(1);
    const { showScreen } = await import('./screen');
    showScreen('page_error');
    expect(p.dev.painted).toHaveLength(1);
    p.dev.runPainted();
    await p.settle();
    expect(loaded.sort()).toEqual(['messaging', 'store', 'support']);
    expect(p.dev.keptOffline).toBe(1);
  });
});
