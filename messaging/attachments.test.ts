/*
 * Checks attachments from the page's pure helpers up to whole-page runs against the in-process
 * gateway. A page run hands a file to the simulated device, lets the page pick it up and send it,
 * then looks at both ends: the message the gateway stored and what the screen shows. Expected
 * markup, limits and refusal texts mirror what the gateway's upload route produces, so a change
 * there shows up here. The page has to be set up before anything is picked or sent, and counts
 * that prove "exactly once" are taken before the send.
 */
import { describe, expect, it, vi } from 'vitest';
import { conversationOf, randomKey } from '../gateway/parentData';
import { messagingPage, type MessagingPage } from '../test/messaging';
import { pressEscape } from '../test/harness';
import { attachmentProblem, encodedAddress } from './attachments';

// Attachments: the checks, the preview, the uploads and the opening of a received file.

// Whole-page tests: a machine under load needs more than the default time.
vi.setConfig({ testTimeout: 20_000 });

/**
 * Waits in real time. The conversation's send tests pause this way before settling the page and
 * looking at the outcome.
 */
const wait = (ms: number): Promise<void> => new Promise((r) => setTimeout(r, ms));

/**
 * Builds a picked file whose content is never more than 16 bytes, whatever size it claims.
 * file('huge.png', 20000001) reports 20000001 but holds 16 bytes, which suits checks that read
 * `size` and not ones that count the bytes sent.
 */
function file(name: string, size = 3, type = 'image/png'): File {
  const f = new File([new Uint8Array(Math.min(size, 16))], name, { type });
  // `size` is a getter on the prototype with no setter, so an own property has to shadow it; a
  // plain assignment would throw in a module.
  if (size > 16) Object.defineProperty(f, 'size', { value: size });
  return f;
}

// A key as the upload stores files under.
const KEY = '0f1e2d3c4b5a69788796a5b4';

// Each row gives a name, the body as received and the markup expected. The id, class and address
// stand or fall together: they stay when the id is "photo_" plus a key of 24 lowercase hex digits,
// as KEY is, and the address is http(s). The rows with 25 digits, capitals or a javascript:
// address lose all three. A kept picture also gains what makes it usable from the keyboard.
describe('message bodies', () => {
  it.each([
    ['a received picture keeps its id, class and address', `<img id="photo_${KEY}" class="message_photo" src="https://s.example/a.png" onerror="x()">`, `<img id="photo_${KEY}" class="message_photo" src="https://s.example/a.png" tabindex="0" role="button" alt="Attachment">`],
    ['an element of another id keeps none of them', '<span id="sendMessage" class="btn" src="https://s.example/a">t</span>', '<span>t</span>'],
    ['the page`s own flag keeps none of them', '<span id="photo_check" class="document" src="https://s.example/a">1</span>', '<span>1</span>'],
    ['a key of another form keeps none of them', '<img id="photo_k1" class="message_photo" src="https://s.example/a.png">', '<img>'],
    ['a key in capitals keeps none of them', `<img id="photo_${KEY.toUpperCase()}" src="https://s.example/a.png">`, '<img>'],
    ['a key one digit longer keeps none of them', `<img id="photo_${KEY}0" src="https://s.example/a.png">`, '<img>'],
    ['an attachment whose address is not http(s) keeps none', `<img id="photo_${KEY}" class="document" src="javascript:alert(1)">`, '<img>'],
    ['page functions cannot be reached', '<b data-tap="logout" data-args="[]">x</b>', '<b>x</b>'],
  ])('%s', async (_n, body, out) => {
    // The page is set up before the sanitizer is imported. A static import at the top would be
    // evaluated before any page existed.
    await messagingPage();
    const { sanitizeMessage } = await import('../frame/markup');
    expect(sanitizeMessage(body).value).toBe(out);
  });

  it('no id of the page survives in a message, and the upload`s own element does', async () => {
    await messagingPage();
    const { sanitizeMessage } = await import('../frame/markup');
    const ids = [...document.querySelectorAll('[id]')].map((el) => el.id);
    // These two also guard the loop below: with an empty id list it would pass without checking
    // anything.
    expect(ids).toContain('photo_check');
    expect(ids).toContain('photo_new_check');
    // The second argument to expect names the id in the failure message, since one test covers the
    // whole page.
    for (const id of ids) expect(sanitizeMessage(`<span id="${id}" class="document" src="https://s.example/a">x</span>`).value, id).toBe('<span>x</span>');
    // A key as the stand-in's upload makes them keeps its id.
    const key = randomKey();
    expect(sanitizeMessage(`<img id="photo_${key}" class="message_photo" src="https://s.example/a.png">`).value).toContain(`id="photo_${key}"`);
  });
});

// Both limits are inclusive, as in the gateway: 20000000 bytes pass and 20000001 do not; 96
// letters plus ".png" make 100 characters and pass, 97 make 101 and do not. An empty string means
// the file has no problem.
describe('the checks of a chosen file', () => {
  it.each([
    ['a picture of exactly 20000000 bytes', 'class.jpg', 20000000, ''],
    ['one byte more', 'class.jpg', 20000001, 'File size is too large to upload.'],
    ['a name of exactly 100 characters', 'n'.repeat(96) + '.png', 10, ''],
    ['a name of 101 characters', 'n'.repeat(97) + '.png', 10, 'File name is too large. Please reduce the files name and try again.'],
    ['PDF in capitals', 'REPORT.PDF', 10, ''],
    ['a name without a full stop', 'report', 10, 'File Type Unsupported'],
    ['a program', 'setup.exe', 10, 'File Type Unsupported'],
    ['a text file', 'notes.txt', 10, ''],
  ])('%s', (_n, name, size, problem) => {
    expect(attachmentProblem(name, size)).toBe(problem);
  });

  // Encoding must not be applied twice: "%20" stays as it is and does not become "%2520". A
  // character outside ASCII turns into its UTF-8 bytes, so "é" gives "%C3%A9".
  it.each([
    ['a valid address stays', 'https://site.example/a/b%20c.pdf?x=1', 'https://site.example/a/b%20c.pdf?x=1'],
    ['blanks and other characters are encoded', 'https://site.example/a/b c é.pdf', 'https://site.example/a/b%20c%20%C3%A9.pdf'],
  ])('%s', (_n, address, out) => {
    expect(encodedAddress(address)).toBe(out);
  });
});

/**
 * Opens the conversation with parent 5001, the same one the tests look up at the gateway with
 * conversationOf(p.school, '11', '5001'). The two ids have to agree.
 */
async function conversation(): Promise<MessagingPage> {
  const p = await messagingPage();
  await p.call('ShowParentMessages', '5001');
  return p;
}

describe('the conversation\'s attachment', () => {
  it('a picture: thumbnail, Send on, the upload with the text, the reload showing it, its preview and opening', async () => {
    const p = await conversation();
    p.dev.pickedFile = file('field trip.png');
    await p.call('OpenMedia');
    expect(p.visible('output')).toBe(true);
    expect(p.visible('iconOutput')).toBe(false);
    expect(p.visible('removeMessageUpload')).toBe(true);
    expect((p.$('sendMessage') as HTMLButtonElement).disabled).toBe(false);
    await p.type('userMessage', 'Our trip');
    // Counted before the tap, so that loads + 1 further down proves the send caused a single
    // reload.
    const loads = p.sent('ShowStaffMessages').length;
    await p.tap('sendMessage');
    expect((p.$('sendMessage') as HTMLButtonElement).disabled).toBe(true);
    await wait(600);
    await p.settle();
    const last = conversationOf(p.school, '11', '5001').messages.at(-1)!;
    // The gateway builds this content: the text in a paragraph, then the picture element. The name
    // passes through encodeURIComponent there, which turns "field trip.png" into
    // "field%20trip.png".
    expect(last.content).toMatch(/^<p>Our trip<\/p><img id="photo_[0-9a-f]+" class="message_photo" src="http:\/\/[^"]+\/attachments\/[0-9a-f]+\/field%20trip\.png" alt="">$/);
    expect(p.sent('ShowStaffMessages')).toHaveLength(loads + 1);
    expect((p.$('userMessage') as HTMLTextAreaElement).value).toBe('');
    expect(p.visible('output')).toBe(false);
    const img = document.querySelector<HTMLImageElement>('#parent_message_area img.message_photo')!;
    expect(img.id).toMatch(/^photo_/);
    // Enter on it opens the preview, as a tap does.
    img.dispatchEvent(new KeyboardEvent('keydown', { bubbles: true, cancelable: true, key: 'Enter' }));
    await p.settle();
    expect((p.$('modal_preview_image') as HTMLDialogElement).open).toBe(true);
    // The in-process stand-in answers as http://localhost: here it is the attachment host.
    const { config } = await import('../lib/config');
    // Has to be in place before the download tap, because a received file on a foreign host is not
    // opened.
    config.attachmentHost = () => new URL(img.src).origin;
    expect(p.$('preview_container').querySelector('img')!.getAttribute('src')).toBe(img.getAttribute('src'));
    expect(p.visible('downloadAttachment')).toBe(true);
    await p.tap('downloadAttachment');
    expect(p.dev.opened).toEqual([{ url: img.getAttribute('src'), target: '_system', hidden: false }]);
    // The stored file is served back.
    const res = await p.gw.app.request(new URL(img.src).pathname);
    expect(res.status).toBe(200);
    // The gateway derives this type from the name's extension when it stores the file, not from
    // the type the browser gave it.
    expect(res.headers.get('Content-Type')).toBe('image/png');
  });

  it('Send stays off from the upload until the reload has answered, so the file goes once', async () => {
    const p = await conversation();
    p.dev.pickedFile = file('once.png');
    await p.call('OpenMedia');
    await p.type('userMessage', 'Only once');
    const stored = conversationOf(p.school, '11', '5001').messages.length;
    // The delay holds the reload open for 800 ms after the upload has answered. The check at 600
    // ms therefore falls between the two answers, and the further 1000 ms carry the test past the
    // reload.
    p.gw.override('ShowStaffMessages', { once: true, delayMs: 800 });
    await p.tap('sendMessage');
    await wait(600);
    await p.settle();
    // The upload has answered; its reload has not.
    expect(conversationOf(p.school, '11', '5001').messages).toHaveLength(stored + 1);
    expect((p.$('sendMessage') as HTMLButtonElement).disabled).toBe(true);
    // Calls the send function directly, past the disabled button, so the unchanged message count
    // shows that the function itself refuses a second send.
    p.callNow('SendMessageToParent');
    await wait(1000);
    await p.settle();
    expect(conversationOf(p.school, '11', '5001').messages).toHaveLength(stored + 1);
    expect(document.querySelectorAll('#parent_message_area img.message_photo').length).toBeGreaterThan(0);
    // Answered: Send follows the box again.
    expect((p.$('sendMessage') as HTMLButtonElement).disabled).toBe(true);
    await p.type('userMessage', 'Next');
    expect((p.$('sendMessage') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a refused file is cleared with the error; Send follows the box again', async () => {
    const p = await conversation();
    p.dev.pickedFile = file('huge.png', 20000001);
    await p.call('OpenMedia');
    expect(p.dev.alerts).toEqual([{ text: 'File size is too large to upload.', title: 'Error', button: 'Okay' }]);
    expect(p.visible('output')).toBe(false);
    expect((p.$('sendMessage') as HTMLButtonElement).disabled).toBe(true);
    // With text in the box, the second refusal must leave Send on; the first, with an empty box,
    // left it off.
    await p.type('userMessage', 'Text');
    p.dev.pickedFile = file('virus.exe');
    await p.call('OpenMedia');
    expect(p.dev.alerts.at(-1)!.text).toBe('File Type Unsupported');
    expect((p.$('sendMessage') as HTMLButtonElement).disabled).toBe(false);
  });

  it('a document shows its icon, and the preview names it; Escape closes the preview, the focus back on the icon', async () => {
    const p = await conversation();
    p.dev.pickedFile = file('Permission Slip.PDF', 10, 'application/pdf');
    await p.call('OpenMedia');
    expect(p.visible('iconOutput')).toBe(true);
    expect(p.visible('output')).toBe(false);
    // openDialog remembers document.activeElement as the place to return to, so the icon needs the
    // focus before the preview opens.
    p.$('iconOutput').focus();
    await p.tap('iconOutput');
    expect(p.$('preview_container').textContent).toBe('File: Permission Slip.PDF');
    // A file still waiting to be sent has no stored address to open, unlike a received one.
    expect(p.visible('downloadAttachment')).toBe(false);
    await pressEscape(p, 'modal_preview_image');
    expect([(p.$('modal_preview_image') as HTMLDialogElement).open, document.activeElement?.id]).toEqual([false, 'iconOutput']);
  });

  it('a refused upload keeps the text and the file and says why in the banner', async () => {
    const p = await conversation();
    p.dev.pickedFile = file('a.png');
    await p.call('OpenMedia');
    await p.type('userMessage', 'Keep me');
    const { config } = await import('../lib/config');
    const guard = config.uploadGuard;
    // The gateway compares this value with its own and refuses with 403 before it reads the file.
    // The original function goes back in `finally`, so a failed check cannot leave the wrong value
    // to later tests sharing this config.
    config.uploadGuard = () => 'wrong';
    try {
      await p.tap('sendMessage');
      await wait(600);
      await p.settle();
    } finally {
      config.uploadGuard = guard;
    }
    expect(p.$('system_error_message').textContent).toBe('This upload is not allowed.');
    expect((p.$('userMessage') as HTMLTextAreaElement).value).toBe('Keep me');
    expect(p.visible('output')).toBe(true);
    // Send stays on so the same text and file can be tried again.
    expect((p.$('sendMessage') as HTMLButtonElement).disabled).toBe(false);
    expect(p.screen()).toBe('page_parent_messages_view');
  });

  it('removing the attachment of one screen clears the other\'s', async () => {
    const p = await conversation();
    p.dev.pickedFile = file('a.png');
    await p.call('OpenMedia');
    // The same picked file is now previewed on both screens, and the remove control of the first
    // must clear both.
    await p.call('OpenNewMedia');
    expect(p.$('newMessagePreview').hidden).toBe(false);
    await p.tap('removeMessageUpload');
    expect(p.visible('output')).toBe(false);
    expect(p.$('newMessagePreview').hidden).toBe(true);
    expect(p.$('photo_new_check').textContent).toBe('0');
  });
});

describe('received files', () => {
  it.each([
    ['on the site itself', 'http://localhost:3000/attachments/k/f.pdf', true],
    ['on another host', 'https://elsewhere.example/f.pdf', false],
    ['not http(s)', 'javascript:alert(1)', false],
  ])('a file %s', async (_n, address, opens) => {
    let src = address;
    const p = await messagingPage();
    // Makes the first row same-origin whatever origin the test DOM has; the other rows do not
    // contain that text and pass through unchanged.
    src = src.replace('http://localhost:3000', location.origin);
    const el = document.createElement('span');
    // The element goes straight into the document, because the sanitizer would strip an id of this
    // form.
    el.id = 'photo_test';
    el.setAttribute('src', src);
    document.body.append(el);
    await p.call('OpenFileLink', 'photo_test');
    expect(p.dev.opened.length).toBe(opens ? 1 : 0);
  });

  it('a received document shows "File: " and its name with "Open"', async () => {
    const p = await conversation();
    const content = `<span id="photo_${KEY}" class="document" src="http://localhost:3000/attachments/${KEY}/Report%20Card.pdf" onclick="x()">Report Card.pdf</span>`;
    // Replaces a single sync reply, so the document arrives as a new message and passes through
    // the page's own handling, where its onclick must be lost.
    p.gw.override('SyncParentMessages', { once: true, reply: { error: false, messagesCount: 1, messages: [{ messageTimestamp: '99', messageContent: content, messageDate: 'd', messageTime: 't' }] } });
    await p.call('SyncMessages');
    const el = p.$(`photo_${KEY}`);
    expect(el.getAttribute('onclick')).toBeNull();
    await p.tap(el);
    expect(p.$('preview_container').textContent).toBe('File: Report Card.pdf');
    expect(p.visible('downloadAttachment')).toBe(true);
  });
});

describe('the new message\'s attachment', () => {
  it('goes with the recipients as an upload; the screen resets with no "Message Sent"', async () => {
    const p = await messagingPage();
    await p.call('NewParentMessage');
    const sel = p.$('send_to_parent_option') as HTMLSelectElement;
    sel.value = 'group';
    // Setting `value` from code fires no event, so the change is sent by hand.
    sel.dispatchEvent(new Event('change', { bubbles: true }));
    let row: HTMLElement | null = null;
    // Types the search up to five times until a result row appears. If none does, `row` stays null
    // and the tap below fails.
    for (let i = 0; i < 5 && !row; i++) {
      await p.type('parent_new_messages_search', 'Homeroom');
      row = document.querySelector<HTMLElement>('#parent_new_messages_search_list [data-tap]');
    }
    await p.tap(row!);
    p.dev.pickedFile = file('Schedule.pdf', 10, 'application/pdf');
    await p.call('OpenNewMedia');
    expect(p.visible('iconNewOutput')).toBe(true);
    await p.type('new_parentmessage_textarea', 'The new schedule');
    await p.tap('sendNewParentMessage');
    await p.settle();
    expect(p.dev.alerts).toEqual([]);
    expect((p.$('send_to_parent_option') as HTMLSelectElement).value).toBe('');
    // Reads the conversation of one recipient of the group. The gateway marks the message as a
    // group one because the upload's message type is "group", and a pdf becomes a document element
    // instead of a picture.
    const got = conversationOf(p.school, '11', '5001').messages.at(-1)!;
    expect(got.group).toBe(true);
    expect(got.content).toContain('class="document"');
    expect(got.content).toContain('<p>The new schedule</p>');
  });
});
