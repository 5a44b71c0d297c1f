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

  // The page paints before its script has run: what the markup shows of the frame (the header,
  // the panel heading, the bars under it) is what start-up shows before its first reply. Only
  // the migration banner differs: start-up slides it in.
  it('the frame looks from the markup alone as start-up leaves it before any reply', async () => {
    const look = (): Record<string, string> => {
      const out: Record<string, string> = {};
      document.querySelectorAll<HTMLElement>('body [id]').forEach((el) => {
        if (el.closest('[id^="page_"], [id^="modal_"], #migrate_user_container')) return;
        let shown = true;
        for (let e: HTMLElement | null = el; e; e = e.parentElement) if (e.hidden) shown = false;
        out[el.id] = !shown ? 'hidden' : el.querySelector('[id]') ? 'shown' : `shown ${el.textContent?.trim() ?? ''}`;
      });
      return out;
    };
    await bootPage({ noBoot: true });
    const markup = look();
    await bootPage({ before: () => void (globalThis.fetch = () => new Promise<Response>(() => {})) });
    expect(look()).toEqual(markup);
  });
});
