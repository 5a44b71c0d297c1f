import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { cicoPage, texts, type CicoPage } from '../test/cico';
import { parentNotices } from '../gateway/actions/cicoCoach';
import { cicoState } from '../gateway/cicoData';

// The coach's day: the plan list, the router, the morning check-in, the check-out with the
// parent question, a coach's period check-in, the missed day and the print page.

beforeEach(() => {
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

function card(name: string): HTMLElement {
  return Array.from(document.querySelectorAll<HTMLElement>('.activeCicoPlan')).find((c) => c.textContent!.includes(name))!;
}

function choose(id: string, value: string): void {
  const s = document.getElementById(id) as HTMLSelectElement;
  s.value = value;
  s.dispatchEvent(new Event('change', { bubbles: true }));
}

async function coach(): Promise<CicoPage> {
  const p = await cicoPage({ extra: { CicoCoach: '1' } });
  await p.call('ShowCICOCoach');
  return p;
}

describe('the plan list', () => {
  it('lists the coach\u2019s own plans with their steps; All Plans lists every plan; the filter keeps matching cards', async () => {
    const p = await coach();
    expect(p.screen()).toBe('page_cico_coach');
    expect(p.sent('GetDailyCicos').at(-1)).toMatchObject({ SubOrg: '1', showall: '', User: '11' });
    expect(texts('.activeCicoPlan .cicoButton')).toEqual(['Check Out!', 'Check In', expect.stringMatching(/^Starts /), 'Missed Day', 'Check Out!']);
    expect(texts('.activeCicoPlan b').slice(0, 3)).toEqual(['Name: Nguyen, Liam', 'ID: 100001', 'Grade: 0']);
    await p.tap('button_cico_showall');
    expect(p.sent('GetDailyCicos').at(-1)).toMatchObject({ showall: '1' });
    expect(document.querySelectorAll('.activeCicoPlan')).toHaveLength(6);
    expect(p.visible('button_cico_showmine')).toBe(true);
    await p.type('cico_dailyPlan', 'PRINT to');
    expect(Array.from(document.querySelectorAll<HTMLElement>('.activeCicoPlan')).filter((c) => !c.hidden).map((c) => c.querySelector('.cicoButton')!.textContent)).toEqual(['Print Today']);
    await p.type('cico_dailyPlan', '100002');
    expect(Array.from(document.querySelectorAll<HTMLElement>('.activeCicoPlan')).filter((c) => !c.hidden)).toHaveLength(1);
  });

  it.each([
    ['no plans', { reply: { error: false, dailyResultsLength: '0', dailyResults: [] } }, 'No Results'],
    ['a refusal in errormessage', { reply: { error: true, errormessage: 'Plans are closed' } }, 'Plans are closed'],
    ['a refusal in error_message alone', { reply: { error: true, error_message: 'Not a coach' } }, 'Not a coach'],
  ])('%s', async (_n, o, text) => {
    const p = await coach();
    p.gw.override('GetDailyCicos', o);
    await p.call('GetDailyCicos');
    expect(p.screen()).toBe('page_cico_coach');
    expect(p.$('cicoPlan').textContent!.trim()).toBe(text);
  });
});

describe('the plan card router', () => {
  it.each([
    ['futurePlan', 'Lopez, Noah', { alert: 'This student has a plan with a future starting date. To change the starting date, click the edit button to the right of their information.', requests: 0, screen: 'page_cico_coach' }],
    ['printToday', 'Smith, Ethan', { opened: true, requests: 0, screen: 'page_cico_coach' }],
    ['missedPlan', 'Garcia, Zoe', { requests: 1, screen: 'page_cico_coach_missedplan' }],
    ['checkOUT', 'Nguyen, Liam', { requests: 1, screen: 'page_cico_coach_checkout' }],
    ['a morning check-in', 'Johnson, Mia', { requests: 1, screen: 'page_cico_startdaily' }],
  ])('%s', async (_n, name, want) => {
    const p = await coach();
    await p.tap('button_cico_showall');
    await p.tap(card(name));
    expect(p.sent('GetDailyPlan')).toHaveLength(want.requests);
    expect(p.screen()).toBe(want.screen);
    if (want.alert) expect(p.dev.alerts).toEqual([{ text: want.alert, title: 'Error', button: 'OK' }]);
    if (want.opened) expect(p.dev.opened[0].url).toMatch(/\/cico_print_daily\.php\?dailyID=D\d+&suborg=1$/);
  });
});
