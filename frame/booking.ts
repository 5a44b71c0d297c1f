import { commErrorText, send, isRefusal, type CommErrorOptions, type FailureKind, type Fields, type Reply } from './gateway';
import { html, sanitize, withFormatting, type SafeHtml } from './markup';
import { txt } from './reply';
import { showBanner } from './screen';

// Requests that book points, money or stock (a sale, an award, an entry, a refund, ...).
// After the 60 s time-out the gateway may still book what was asked, so: the failure text
// says it may already be recorded and what to check; the same booking can't go out again
// until the first has its outcome (or the page is reloaded); and that outcome, when it
// comes, shows as a notice on the banner over whatever screen the person is on now. The
// sender's own reply handler, which would move to another screen, does not run then.

export interface Booking {
  /** What is booked for whom ("sale:42"): while one is out, another with this key waits. */
  key: string;
  /** What the notices call it: "sale to Ann Lee". */
  subject: string;
  /** The sentence a time-out's text ends in: what may have been recorded and what to check. */
  unsure: string;
  /** What the communication error text ends in (see commErrorText). */
  ends: CommErrorOptions['ends'];
  /** What a late reply that booked tells (its `message` when not given). */
  told?: (r: Reply) => string;
  /** Where the wait notice shows when not on the banner (a sender inside a modal dialog, which covers it). */
  where?: (notice: SafeHtml) => void;
}

export interface BookingHandlers {
  reply: (r: Reply) => void;
  /** The failure's text (a time-out's says the booking may be recorded) and its kind. */
  failure: (text: string, kind: FailureKind) => void;
}

/** The banner's title over a booking's notices: they are news, not always an error. */
const NOTICE = 'Notice';

/** Bookings still without an outcome after their time-out. */
const unsettled = new Set<string>();

/**
 * Whether this booking may go out now. False while the same booking timed out and has no
 * outcome yet: then the banner asks to wait for it, and the caller sends nothing.
 */
export function mayBook(b: Pick<Booking, 'key' | 'subject' | 'where'>): boolean {
  if (!unsettled.has(b.key)) return true;
  const wait = html`Please wait for the answer to the earlier ${b.subject} before trying again.`;
  if (b.where) b.where(wait);
  else showBanner(wait, NOTICE);
  return false;
}

/** Sends a booking; false (nothing sent) while the same booking is still unsettled. */
export function sendBooking(todo: string, fields: Fields, b: Booking, h: BookingHandlers): boolean {
  if (!mayBook(b)) return false;
  send(todo, fields, {
    reply: h.reply,
    failure: (kind, statusText) => {
      const text = commErrorText(kind, statusText, { ends: b.ends });
      if (kind !== 'timeout') return h.failure(text, kind);
      unsettled.add(b.key);
      h.failure(`${text}. ${b.unsure}`, kind);
    },
    late: (r) => {
      unsettled.delete(b.key);
      // The notice cleans the gateway's text: it waits for the sanitiser when that is not in yet.
      withFormatting(noticeTexts(b, r), () => showBanner(lateNotice(b, r), NOTICE));
    },
  });
  return true;
}

function noticeTexts(b: Booking, r: Reply | null): unknown[] {
  if (r === null) return [];
  return isRefusal(r) ? [r.error_message] : [b.told ? b.told(r) : txt(r.message)];
}

function lateNotice(b: Booking, r: Reply | null): SafeHtml {
  if (r === null) return html`${b.unsure}`;
  if (isRefusal(r)) return html`The earlier ${b.subject} was not recorded: ${sanitize(r.error_message)}`;
  const told = b.told ? b.told(r) : txt(r.message);
  return told ? html`The earlier ${b.subject} was recorded. ${sanitize(told)}` : html`The earlier ${b.subject} was recorded.`;
}
