import { byClass, byId, inputValue, show, slideUp } from '../frame/dom';
import { formatDate } from '../frame/helpers';

// What the parent screens share: the "Updating Messages" bars, today's date as the gateway
// takes it, the files chosen for the two screens, and the conversation's Send state.

export function showUpdating(): void {
  byClass('updatingmessages').forEach((el) => show(el));
}

/** 500 ms later every bar slides up over 600 ms. */
export function putBarAway(): void {
  setTimeout(() => byClass('updatingmessages').forEach((el) => slideUp(el, 600)), 500);
}

export function hideBarsNow(): void {
  byClass('updatingmessages').forEach((el) => (el.hidden = true));
}

export function today(): string {
  return formatDate(new Date());
}

/** The file chosen for the conversation and for a new message (one each, or none). */
export const chosen: { conversation: File | null; newMessage: File | null } = { conversation: null, newMessage: null };

/** The conversation's text send is out: Send stays off whatever the box holds. */
export const conversationSend = { out: false };

/** Send of the conversation: on while the box holds text or a file is chosen, never while a send is out. */
export function CheckMessage(): void {
  const b = byId<HTMLButtonElement>('sendMessage');
  if (!b) return;
  b.disabled = conversationSend.out || (inputValue('userMessage') === '' && !chosen.conversation);
}

/** Plain ids (parents, message keys) that may name an element. */
export const PLAIN_ID = /^[A-Za-z0-9_-]{1,64}$/;
