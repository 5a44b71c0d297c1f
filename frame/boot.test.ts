import { describe, expect, it } from 'vitest';
import { bootPage } from '../test/harness';

describe('page boot', () => {
  it('boots the page markup with the frame in place', async () => {
    const p = await bootPage();
    expect(p.$('school_name').textContent).toBe('Welcome to Zorbel');
    expect(document.getElementById('page_error')).not.toBeNull();
  });

  it('a boot ends the timers that the previous page life left pending', async () => {
    await bootPage();
    (await import('./search')).HideSearch(1);
    await bootPage();
    // A type-ahead list of the CICO screens, which come with their chunk.
    await import('../www/screens/cico.html?screens');
    const list = document.querySelector<HTMLElement>('.group_ajax_list')!;
    list.append(Object.assign(document.createElement('button'), { className: 'ajax-row' }));
    await new Promise((r) => setTimeout(r, 650));
    expect(list.querySelectorAll('.ajax-row')).toHaveLength(1);
    expect(list.hidden).toBe(false);
  });
});
