import { byId, closeDialog, hide, inputValue, openDialog, setText, show } from '../frame/dom';
import { commErrorText, isRefusal, sendForm } from '../frame/gateway';
import { html, setHtml, tapArgs } from '../frame/markup';
import { httpUrl, txt } from '../frame/reply';
import { ShowPageErrorMessage } from '../frame/screen';
import { state } from '../frame/state';
import { itemText } from '../frame/storage';
import { config } from '../lib/config';
import { platform } from '../platform';
import { CheckMessage, chosen, hideBarsNow, PLAIN_ID, putBarAway } from './parentShared';

// One attached file per screen (the conversation, a new message): picked, checked,
// previewed, and sent with the message as a multipart upload whose answer is read.

export const MAX_FILE_BYTES = 20000000;
export const MAX_NAME_LENGTH = 100;
const ACCEPTED = ['doc', 'docx', 'jpg', 'jpeg', 'png', 'pjpeg', 'txt', 'gif', 'pdf'];
const DOCUMENTS = ['doc', 'docx', 'pdf', 'txt'];

/** The text after the last "." in lower case; a name without one is its own extension. */
export function extensionOf(name: string): string {
  const i = name.lastIndexOf('.');
  return (i === -1 ? name : name.slice(i + 1)).toLowerCase();
}

export function isDocument(name: string): boolean {
  return DOCUMENTS.includes(extensionOf(name));
}

/** Why a file can't be attached, or "" when it can. */
export function attachmentProblem(name: string, size: number): string {
  if (size > MAX_FILE_BYTES) return 'File size is too large to upload.';
  if (name.length > MAX_NAME_LENGTH) return 'File name is too large. Please reduce the files name and try again.';
  if (!ACCEPTED.includes(extensionOf(name))) return 'File Type Unsupported';
  return '';
}

const urls: { conversation: string; newMessage: string } = { conversation: '', newMessage: '' };

function thumbnail(which: 'conversation' | 'newMessage', file: File | null): void {
  if (urls[which]) URL.revokeObjectURL(urls[which]);
  urls[which] = file && typeof URL.createObjectURL === 'function' ? URL.createObjectURL(file) : '';
  const img = byId<HTMLImageElement>(which === 'conversation' ? 'output' : 'newMessagePreview');
  if (!img) return;
  if (urls[which]) img.src = urls[which];
  else img.removeAttribute('src');
}

const IDS = {
  conversation: { flag: 'photo_check', thumb: 'output', icon: 'iconOutput', remove: 'removeMessageUpload' },
  newMessage: { flag: 'photo_new_check', thumb: 'newMessagePreview', icon: 'iconNewOutput', remove: 'removeNewMessageUpload' },
} as const;

function clear(which: 'conversation' | 'newMessage'): void {
  const ids = IDS[which];
  chosen[which] = null;
  setText(ids.flag, '0');
  thumbnail(which, null);
  [ids.remove, ids.thumb, ids.icon].forEach((id) => hide(id));
}

/** Clears the attachment of both screens. */
export function RemoveMessageImage(): void {
  clear('conversation');
  clear('newMessage');
  CheckMessage();
}

function choose(which: 'conversation' | 'newMessage', file: File | null, refuse: (text: string) => void): void {
  if (!file) {
    clear(which);
    CheckMessage();
    return;
  }
  const problem = attachmentProblem(file.name, file.size);
  if (problem) {
    RemoveMessageImage();
    refuse(problem);
    return;
  }
  const ids = IDS[which];
  chosen[which] = file;
  setText(ids.flag, '1');
  show(ids.remove);
  if (isDocument(file.name)) {
    thumbnail(which, null);
    hide(ids.thumb);
    show(ids.icon);
  } else {
    thumbnail(which, file);
    hide(ids.icon);
    show(ids.thumb);
  }
  CheckMessage();
}

const nativeError = (text: string): void => void platform.dialogs.alert(text, 'Error', 'Okay');
const plainError = (text: string): void => platform.plainAlert(text);

/** The file picked for the conversation (null: the picker was cancelled). */
export function PreviewImage(file: File | null): void {
  choose('conversation', file, nativeError);
}

export function PreviewNewImage(file: File | null): void {
  choose('newMessage', file, plainError);
}

/** The conversation's paperclip. */
export async function OpenMedia(): Promise<void> {
  PreviewImage(await platform.files.pick());
}

/** The new message's paperclip. */
export async function OpenNewMedia(): Promise<void> {
  PreviewNewImage(await platform.files.pick('image/*, .doc, .docx, .pdf'));
}

function uploadAddress(): string {
  return state.MainSiteURL + '/ParentAppRedirect.php';
}

/**
 * An upload's form. The file goes last, after the text fields (and the session token that
 * the client puts before it): the gateway checks who sends it, and to whom, before it reads
 * the file.
 */
function form(entries: Array<[string, string | File]>): FormData {
  const f = new FormData();
  for (const [k, v] of entries) f.append(k, v);
  return f;
}

/** The conversation's upload of the chosen file with the typed text; `done` lets Send go again, after a failure or once the reload has answered. */
export function uploadConversation(done: () => void): void {
  const file = chosen.conversation;
  if (!file) return done();
  const problem = attachmentProblem(file.name, file.size);
  if (problem) {
    hideBarsNow();
    RemoveMessageImage();
    nativeError(problem);
    done();
    return;
  }
  const parent = inputValue('MessagingParentCode');
  const body = form([
    ['FormName', 'UploadParentMessagePhoto'],
    ['photo_check', '1'],
    ['MessageFromUser', itemText('StaffID')],
    ['MessageToUser', parent],
    ['SentFrom', 'staff'],
    ['FromApp', 'true'],
    ['TODO', 'ParentPhotoUpload'],
    ['photo_include_message', inputValue('userMessage')],
    ['PrivateUpload', config.uploadGuard()],
    ['file', file],
  ]);
  setTimeout(() => {
    sendForm(uploadAddress(), body, {
      reply: (r) => {
        if (isRefusal(r)) {
          done();
          putBarAway();
          ShowPageErrorMessage(r.error_message);
          return;
        }
        // The reload shows the message as the server keeps it and clears the box and the file;
        // until it answers, Send stays off so the file can't go twice.
        reload(parent, done);
      },
      failure: (kind, statusText) => {
        done();
        putBarAway();
        ShowPageErrorMessage(commErrorText(kind, statusText, { ends: 'statusText' }));
      },
    });
  }, 500);
}

// The conversation module registers the reload; kept apart so the two modules need no cycle.
let reload: (parent: string, answered: () => void) => void = (_parent, answered) => answered();
export function onUploadDone(fn: (parent: string, answered: () => void) => void): void {
  reload = fn;
}

/** The new message's upload with its recipients, kind and text; `done` gets whether it was sent. */
export function uploadNewMessage(recipients: string[], kind: string, text: string, done: (sent: boolean) => void): void {
  const file = chosen.newMessage;
  if (!file) return done(false);
  const problem = attachmentProblem(file.name, file.size);
  if (problem) {
    RemoveMessageImage();
    plainError(problem);
    done(false);
    return;
  }
  const body = form([
    ['FormName', 'NewMessageUploadParentPhoto'],
    ['photo_new_check', '1'],
    ['FromNewStaffCode', itemText('StaffID')],
    ['ToNewParentCodes', recipients.join(',')],
    ['NewMessageType', kind],
    ['FromNewSchool', itemText('SchoolID')],
    ['FromApp', 'true'],
    ['TODO', 'ParentNewPhotoUpload'],
    ['photo_include_message', text],
    ['PrivateUpload', config.uploadGuard()],
    ['file', file],
  ]);
  sendForm(uploadAddress(), body, {
    reply: (r) => {
      if (isRefusal(r)) {
        ShowPageErrorMessage(r.error_message);
        done(false);
        return;
      }
      done(true);
    },
    failure: (kind2, statusText) => {
      ShowPageErrorMessage(commErrorText(kind2, statusText, { ends: 'statusText' }));
      done(false);
    },
  });
}

// ---- the preview dialog

function openButton(fileId: string | null): void {
  const b = byId('downloadAttachment');
  if (!b) return;
  if (fileId) {
    b.dataset.args = tapArgs(fileId);
    show(b);
  } else {
    delete b.dataset.args;
    hide(b);
  }
}

function fileName(address: string): string {
  const last = address.split('?')[0].split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** The preview: "preview" the conversation's picture, "new" its document, else a received attachment's key. */
export function ShowMessagePhoto(type?: unknown): void {
  const box = byId('preview_container');
  if (!box) return;
  box.replaceChildren();
  const t = txt(type) || 'preview';
  if (t === 'preview') {
    setHtml(box, urls.conversation ? html`<img class="preview-picture" src="${urls.conversation}" alt="Chosen picture" width="200" height="200">` : html``);
    openButton(null);
  } else if (t === 'new') {
    setHtml(box, html`<h4 class="preview-file">File: ${chosen.conversation?.name ?? ''}</h4>`);
    openButton(null);
  } else {
    if (!PLAIN_ID.test(t)) return;
    const el = byId('photo_' + t);
    const address = httpUrl(el?.getAttribute('src'));
    if (!el || !address) return;
    if (el.classList.contains('document')) {
      setHtml(box, html`<h4 class="preview-file"><button type="button" class="btn-link file-link" data-tap="OpenFileLink" data-args="${tapArgs(el.id)}">File: ${fileName(address)}</button></h4>`);
    } else {
      // A new picture from the checked address, not a copy of the received element.
      setHtml(box, html`<img class="preview-received" src="${address}" alt="Attachment">`);
    }
    openButton(el.id);
  }
  openDialog('modal_preview_image');
}

/** The new message's preview: the document's name, or its picture at 400 by 400. */
export function ShowNewMessagePhoto(): void {
  const box = byId('preview_container');
  const file = chosen.newMessage;
  if (!box || !file) return;
  if (isDocument(file.name)) setHtml(box, html`<h4 class="preview-file">File: ${file.name}</h4>`);
  else setHtml(box, html`<img class="preview-picture" src="${urls.newMessage}" alt="Chosen picture" width="400" height="400">`);
  openButton(null);
  openDialog('modal_preview_image');
}

export function closePreviewImage(): void {
  closeDialog('modal_preview_image');
}

// ---- opening a received file

function hostOf(address: string): string {
  try {
    return new URL(address).host;
  } catch {
    return '';
  }
}

/** Hosts a received file may be opened from: the site's own and the attachment host. */
function allowedHosts(): string[] {
  return [globalThis.location?.host ?? '', hostOf(state.MainSiteURL), hostOf(config.attachmentHost())].filter(Boolean);
}

const URI_CHARS = /^[A-Za-z0-9\-._~:/?#[\]@!$&'()*+,;=]*$/;

/** Percent-encodes an address only when it is not already a valid one. */
export function encodedAddress(address: string): string {
  const valid = URI_CHARS.test(address.replace(/%[0-9A-Fa-f]{2}/g, ''));
  return valid ? address : encodeURI(address);
}

/** Opens the file named by the `src` of the element with this id, in the system browser. */
export function OpenFileLink(fileID?: unknown): void {
  const el = byId(txt(fileID));
  const address = httpUrl(el?.getAttribute('src'));
  if (!address || !allowedHosts().includes(hostOf(address))) return;
  platform.browser.open(encodedAddress(address), '_system');
}
