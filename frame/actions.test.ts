/*
 * Checks how a tap, key or other event on markup becomes a call of a registered function, using a
 * document whose body is rebuilt before each test. The functions are registered and the listeners
 * bound once, at load; since the listeners sit on the document, they outlive each new body. The
 * recorders write to one shared list, emptied before each test, and the expectations are read from
 * it. The later groups cover keyboard access, where attributes are added by an observer a moment
 * after the markup, and functions whose code is loaded on first use.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { bindDelegation, currentTarget, invoke, register } from './actions';
import { html, setHtml } from './markup';

// The one delegated listener: markup names a registered page function and its arguments.

const calls: Array<{ name: string; args: unknown[]; target: string | undefined }> = [];
/**
 * The target has to be read during the call, because dispatch restores the previous one as soon as
 * the function returns. The void makes a recorder return undefined, which the invoke test relies
 * on.
 */
const record =
  (name: string) =>
  (...args: unknown[]): void =>
    void calls.push({ name, args, target: currentTarget()?.id });
register({ Tapped: record('Tapped'), Typed: record('Typed'), Changed: record('Changed'), Focused: record('Focused'), Left: record('Left'), Input: record('Input') });
bindDelegation(document);
// Binding the same document again must do nothing. If it added a second set of listeners, one tap
// would be recorded twice.
bindDelegation(document);

beforeEach(() => {
  // Emptied in place, because the recorders hold on to this very array.
  calls.length = 0;
  setHtml(
    document.body,
    html`<div id="row" data-tap="Tapped" data-args='["S1", 7, {"a": [1]}]'><span id="inner">Ann</span></div>
      <button id="off" data-tap="Tapped" disabled>off</button>
      <div id="bad" data-tap="Tapped" data-args="[oops">bad</div>
      <div id="one" data-tap="Tapped" data-args='"solo"'>one</div>
      <div id="nobody" data-tap="NotYetBuilt">later</div>
      <a id="link" href="#top" data-tap="Tapped">link</a>
      <input id="box" data-keyup="Typed" data-change="Changed" data-focus="Focused" data-blur="Left" data-input="Input" data-args='["box"]'>`,
  );
});

describe('delegated page functions', () => {
  it('a tap anywhere inside a row calls its function once with the row’s values', () => {
    // The click starts on the span and bubbles up; closest then finds the row, so the recorded
    // target is 'row' and the three JSON values arrive as three separate arguments.
    document.getElementById('inner')!.click();
    expect(calls).toEqual([{ name: 'Tapped', args: ['S1', 7, { a: [1] }], target: 'row' }]);
  });

  // Broken JSON does not stop the call, it only leaves it without arguments, and a value that is
  // no array is wrapped as one argument. An unregistered name ends in dispatch before anything is
  // called.
  it.each([
    ['a disabled button', 'off', []],
    ['arguments that are not JSON', 'bad', [{ name: 'Tapped', args: [], target: 'bad' }]],
    ['a single value', 'one', [{ name: 'Tapped', args: ['solo'], target: 'one' }]],
    ['a name nobody registered yet', 'nobody', []],
  ])('%s', (_n, id, expected) => {
    document.getElementById(id)!.click();
    expect(calls).toEqual(expected);
  });

  it('a link calls its function instead of following its address', () => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false.
    const event = new MouseEvent('click', { bubbles: true, cancelable: true });
    document.getElementById('link')!.dispatchEvent(event);
    expect([event.defaultPrevented, calls.map((c) => c.name)]).toEqual([true, ['Tapped']]);
  });

  it('keys, changes, input, focus and blur reach their own functions', () => {
    const box = document.getElementById('box')!;
    box.dispatchEvent(new KeyboardEvent('keyup', { bubbles: true, key: 'a' }));
    box.dispatchEvent(new Event('change', { bubbles: true }));
    box.dispatchEvent(new Event('input', { bubbles: true }));
    // focusin and focusout stand in for focus and blur, which do not bubble and would never reach
    // a listener on the document.
    box.dispatchEvent(new FocusEvent('focusin', { bubbles: true }));
    box.dispatchEvent(new FocusEvent('focusout', { bubbles: true }));
    expect(calls.map((c) => [c.name, ...c.args])).toEqual([
      ['Typed', 'box'],
      ['Changed', 'box'],
      ['Input', 'box'],
      ['Focused', 'box'],
      ['Left', 'box'],
    ]);
  });

  it('invoke of an unregistered name does nothing and gives nothing', () => {
    expect(invoke('NotYetBuilt', 1)).toBeUndefined();
    expect(invoke('Tapped', 'x')).toBeUndefined();
    // Called directly and not through an event, the function has no current target.
    expect(calls).toEqual([{ name: 'Tapped', args: ['x'], target: undefined }]);
  });
});

describe('the keyboard reach of taps', () => {
  const KEY_FIXTURE = html`<div id="k_row" data-tap="Tapped" data-args='["R1"]'>Ann Lee</div>
    <div id="k_option" role="option" data-tap="Tapped">Maple</div>
    <button id="k_button" data-tap="Tapped">go</button>
    <label id="k_label" data-tap="Tapped"><input id="k_tick" type="checkbox"> tick</label>
    <div id="k_area" data-tap="Tapped" data-tap-area><img id="k_photo" role="button" tabindex="0" alt="photo"><span id="k_text">text</span></div>`;

  const attrs = (id: string): [string | null, string | null] => [document.getElementById(id)!.getAttribute('tabindex'), document.getElementById(id)!.getAttribute('role')];

  function press(id: string, key: string): KeyboardEvent {
    const e = new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key });
    document.getElementById(id)!.dispatchEvent(e);
    return e;
  }

  beforeEach(async () => {
    setHtml(document.body, KEY_FIXTURE);
    // The observer's callback runs as a microtask queued by the change above, so one awaited
    // promise is enough for tabindex and role to be in place.
    await Promise.resolve();
  });

  it('makes a tap target that is no native control a tab stop with a role, keeping a role its markup gives', () => {
    // The option keeps its own role and gains just the tab stop. The button and the label count as
    // native, and data-tap-area keeps the last element out, so these three stay untouched.
    expect(['k_row', 'k_option', 'k_button', 'k_label', 'k_area'].map(attrs)).toEqual([
      ['0', 'button'],
      ['0', 'option'],
      [null, null],
      [null, null],
      [null, null],
    ]);
  });

  it('reaches rows that arrive later, and an element given a tap later', async () => {
    const later = document.createElement('span');
    later.id = 'k_later';
    document.body.append(later);
    setHtml(document.getElementById('k_text'), html`<span id="k_inner" data-tap="Tapped">inner</span>`);
    later.dataset.tap = 'Tapped';
    await Promise.resolve();
    expect([attrs('k_later'), attrs('k_inner')]).toEqual([
      ['0', 'button'],
      ['0', 'button'],
    ]);
  });

  // The photo has a role and a tabindex of its own, so Enter clicks it and the click bubbles to
  // the area, which is the recorded target. The plain text beside it has neither and is ignored. A
  // scripted keydown does not set off the browser's own click, so the native button records
  // nothing.
  it.each([
    ['Enter on a row', 'k_row', 'Enter', [{ name: 'Tapped', args: ['R1'], target: 'k_row' }]],
    ['Space on an option', 'k_option', ' ', [{ name: 'Tapped', args: [], target: 'k_option' }]],
    ['Enter on a focusable element of a tap area', 'k_photo', 'Enter', [{ name: 'Tapped', args: [], target: 'k_area' }]],
    ['another key', 'k_row', 'a', []],
    ['Enter on the text of a tap area', 'k_text', 'Enter', []],
    ['Enter on a native button (the browser clicks it itself)', 'k_button', 'Enter', []],
  ])('%s', (_n, id, key, expected) => {
    const e = press(id, key);
    expect(calls).toEqual(expected);
    // A key that pressed something neither scrolls the page nor submits a form.
    expect(e.defaultPrevented).toBe(expected.length > 0);
  });

  it('a held key presses once', () => {
    // A held key sends further keydown events marked as repeat, and these are dropped; the first
    // press carries no such mark.
    document.getElementById('k_row')!.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, key: 'Enter', repeat: true }));
    expect(calls).toEqual([]);
  });
});

describe('chunks loaded on first use', () => {
  it('loads nothing before the first call, runs calls made during the load once each in order, and retries a failed load', async () => {
    // The import gives the module already loaded above, so names added through register are
    // visible to this invoke.
    const { registerLazy, invoke: call, setChunkFailureHandler } = await import('./actions');
    const ran: unknown[] = [];
    let loads = 0;
    let fail = true;
    let release: () => void = () => {};
    const failures: unknown[] = [];
    setChunkFailureHandler((e) => failures.push(e));
    registerLazy(['LaterA', 'LaterB'], () => {
      loads++;
      if (fail) return Promise.reject(new Error('offline'));
      return new Promise<void>((ok) => {
        release = () => {
          // The names must be registered before the load resolves, because the waiting calls look
          // them up at that moment.
          register({ LaterA: (x: unknown) => ran.push(['A', x]), LaterB: (x: unknown) => ran.push(['B', x]) });
          ok();
        };
      });
    });
    expect(loads).toBe(0);

    // A failed load goes to the failure handler and the call still resolves, so the await does not
    // throw. The call with 0 is dropped, not kept for the retry.
    await call('LaterA', 0);
    expect(failures).toHaveLength(1);
    expect(ran).toEqual([]);

    fail = false;
    const first = call('LaterA', 1);
    setHtml(document.body, html`<button id="later" data-tap="LaterB" data-args="[2]">later</button>`);
    (document.getElementById('later') as HTMLButtonElement).click();
    const third = call('LaterA', 3);
    // One failed load and one still under way: the tap and the third call joined the load that the
    // first one started.
    expect(loads).toBe(2);
    release();
    // The tap's promise is out of reach, but its call was queued on the same load before the
    // third, so it has run by the time the third settles.
    await Promise.all([first, third]);
    expect(ran).toEqual([['A', 1], ['B', 2], ['A', 3]]);
    // With the chunk in, the function runs at once, so its result can be checked without an await.
    call('LaterB', 4);
    expect(ran.at(-1)).toEqual(['B', 4]);
    expect(loads).toBe(2);
  });
});
