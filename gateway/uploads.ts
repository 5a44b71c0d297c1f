import type { Hono } from 'hono';
import { createReadStream, existsSync, mkdtempSync, rmSync } from 'node:fs';
import { open, rm, type FileHandle } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Readable } from 'node:stream';
import { parentsFor, textMarkup } from './actions/parents';
import { boundaryOf, readMultipart } from './multipart';
import { addParentMessage, mayReach, parentRoomRefusal, parentState, randomKey, releaseAttachment, reserveAttachment, storeAttachment, type AttachmentPlace } from './parentData';
import { liveSession, staffById, type DemoSchool, type Staff } from './school';

// Message attachments: the multipart upload at "/ParentAppRedirect.php" (a file to one
// parent's conversation, or with a new message to several parents) and the stored files at
// "/attachments/<key>/<name>". Refusals carry an HTTP status and a JSON body.
//
// An upload is read as it streams in, and costs little until it is allowed: its text fields
// come before its file, and the session, the guard and the recipients are checked when the
// file part starts, before a byte of it is read. An accepted file goes to disk as it arrives.

export const MAX_FILE_BYTES = 20_000_000;
export const MAX_NAME = 100;
const DOCUMENTS = ['doc', 'docx', 'pdf', 'txt'];
const PICTURES = ['jpg', 'jpeg', 'png', 'pjpeg', 'gif'];
const TYPES: Record<string, string> = {
  doc: 'application/msword',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  pjpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
};

/** The guard value uploads carry; a setting of the stand-in, checked besides the session. */
export function uploadGuard(): string {
  return (process.env.ZORBEL_UPLOAD_GUARD ?? '').trim() || '5f2b8c1e9a7d4036b8e1c2f4a6d9e3b7';
}

export function extensionOf(name: string): string {
  const i = name.lastIndexOf('.');
  return (i === -1 ? name : name.slice(i + 1)).toLowerCase();
}

/** Bytes of uploads being received at once, at most, and uploads of one staff member. */
export const MAX_UPLOAD_BYTES = MAX_FILE_BYTES + 64 * 1024;
export const MAX_IN_FLIGHT_BYTES = 4 * MAX_UPLOAD_BYTES;
export const MAX_IN_FLIGHT_PER_STAFF = 2;

// Received files live on disk, in one folder of the system's temporary folder per process,
// removed when the process ends.
let folder = '';
function attachmentFolder(): string {
  if (!folder) {
    folder = mkdtempSync(join(tmpdir(), 'zorbel-attachments-'));
    const dir = folder;
    process.once('exit', () => rmSync(dir, { recursive: true, force: true }));
  }
  return folder;
}

type Status = 400 | 403 | 413 | 415 | 503 | 507;

/** A refusal: an HTTP status and the JSON body. */
class Refused {
  constructor(
    readonly status: Status,
    readonly body: { error: true; error_message: string; authorized?: false },
  ) {}
}
const refused = (status: Status, message: string): Refused => new Refused(status, { error: true, error_message: message });

interface Admitted {
  staff: Staff;
  recipients: string[];
  group: boolean;
  words: string;
  ext: string;
}

/**
 * The checks an upload passes before its file is read, on the fields sent before the file:
 * the session, the guard, the file's name and type, the text and who it goes to.
 */
function admit(school: DemoSchool, fields: Map<string, string>, filename: string): Admitted {
  const text = (k: string): string => fields.get(k) ?? '';
  const session = liveSession(school, text('AuthorizationCheck'));
  const staff = session && session.mode === 'full' ? staffById(school, session.staffId) : undefined;
  if (!staff) throw new Refused(403, { error: true, authorized: false, error_message: 'Your session has expired. Please sign in again.' });
  if (text('PrivateUpload') !== uploadGuard()) throw refused(403, 'This upload is not allowed.');
  if (!filename) throw refused(400, 'No file was sent.');
  if (filename.length > MAX_NAME) throw refused(400, 'File name is too large. Please reduce the files name and try again.');
  const ext = extensionOf(filename);
  if (!DOCUMENTS.includes(ext) && !PICTURES.includes(ext)) throw refused(415, 'File Type Unsupported');
  const words = text('photo_include_message');
  if (words.length > 5000) throw refused(400, 'The message is too long.');
  const todo = text('TODO');
  if (todo === 'ParentPhotoUpload') {
    if (text('MessageFromUser') !== staff._ID) throw refused(403, 'You can only use your own messages.');
    const parent = mayReach(school, staff._ID, text('MessageToUser'));
    if (!parent) throw refused(403, 'That parent is not among your contacts.');
    return { staff, recipients: [parent._ID], group: false, words, ext };
  }
  if (todo === 'ParentNewPhotoUpload') {
    if (text('FromNewStaffCode') !== staff._ID || text('FromNewSchool') !== staff.schoolId) throw refused(403, 'You can only use your own messages.');
    const type = text('NewMessageType');
    const list = parentsFor(school, staff, type, text('ToNewParentCodes').split(',').filter(Boolean));
    if (typeof list === 'string') throw refused(400, list);
    return { staff, recipients: list.map((p) => p._ID), group: type === 'group', words, ext };
  }
  throw refused(400, 'Unknown upload.');
}

/** A file being received: the room held for it and where its bytes go. */
interface Receiving {
  admitted: Admitted;
  name: string;
  place: AttachmentPlace;
  path: string;
  file: FileHandle | null;
  size: number;
}

export function uploadRoutes(app: Hono, school: DemoSchool): void {
  let inFlightBytes = 0;
  const inFlight = new Map<string, number>();

  app.post('/ParentAppRedirect.php', async (c) => {
    const answer = (r: Refused): Response => c.json(r.body, r.status);
    const boundary = boundaryOf(c.req.header('Content-Type'));
    const body = c.req.raw.body;
    if (!boundary || !body) return answer(refused(400, 'The upload could not be read.'));
    const declared = Number(c.req.header('Content-Length') ?? '');
    const known = Number.isSafeInteger(declared) && declared > 0;
    if (known && declared > MAX_UPLOAD_BYTES) return answer(refused(413, 'File size is too large to upload.'));
    const holding = known ? declared : MAX_UPLOAD_BYTES;

    const fields = new Map<string, string>();
    let got: Receiving | null = null;
    let held = '';
    const release = (): void => {
      if (held) {
        inFlightBytes -= holding;
        inFlight.set(held, (inFlight.get(held) ?? 1) - 1);
        held = '';
      }
    };
    const drop = async (): Promise<void> => {
      if (!got) return;
      await got.file?.close().catch(() => undefined);
      await rm(got.path, { force: true });
      releaseAttachment(school, got.place);
      got = null;
    };
    try {
      await readMultipart(body, boundary, { maxBytes: MAX_UPLOAD_BYTES, maxFieldBytes: 64 * 1024, maxParts: 30 }, {
        field: (k, v) => {
          if (got) throw refused(400, 'The file must be the last part of the upload.');
          if (!fields.has(k)) fields.set(k, v);
        },
        tooLarge: () => refused(413, 'File size is too large to upload.'),
        file: async (k, filename) => {
          if (k !== 'file' || got) throw refused(400, 'An upload carries one file.');
          const admitted = admit(school, fields, filename);
          const staffId = admitted.staff._ID;
          // Few uploads at once, and no one staff member takes them all.
          if (inFlightBytes + holding > MAX_IN_FLIGHT_BYTES || (inFlight.get(staffId) ?? 0) >= MAX_IN_FLIGHT_PER_STAFF) {
            throw refused(503, 'Too many files are being sent right now. Please try again in a moment.');
          }
          const noRoom = parentRoomRefusal(school, admitted.staff, admitted.recipients);
          if (noRoom) throw refused(507, noRoom);
          const place: AttachmentPlace = { staffId, schoolId: admitted.staff.schoolId, bytes: Math.min(holding, MAX_FILE_BYTES) };
          const full = reserveAttachment(school, place);
          if (full) throw refused(507, full);
          inFlightBytes += holding;
          inFlight.set(staffId, (inFlight.get(staffId) ?? 0) + 1);
          held = staffId;
          const r: Receiving = { admitted, name: filename, place, path: join(attachmentFolder(), randomKey()), file: null, size: 0 };
          got = r;
          r.file = await open(r.path, 'wx');
          return {
            write: async (chunk) => {
              r.size += chunk.byteLength;
              if (r.size > MAX_FILE_BYTES) throw refused(413, 'File size is too large to upload.');
              await r.file!.write(chunk);
            },
          };
        },
      });
      if (!got) {
        // No file: the same checks answer first, so a stranger learns nothing more.
        admit(school, fields, 'x.txt');
        throw refused(400, 'No file was sent.');
      }
      const r: Receiving = got;
      await r.file?.close();
      r.file = null;
      if (r.size === 0) throw refused(400, 'No file was sent.');
      const { admitted } = r;
      // Other messages may have filled a conversation while the file came in.
      const noRoom = parentRoomRefusal(school, admitted.staff, admitted.recipients);
      if (noRoom) throw refused(507, noRoom);
      const att = storeAttachment(school, r.place, { name: r.name, type: TYPES[admitted.ext], path: r.path, size: r.size });
      got = null;
      const address = `${new URL(c.req.url).origin}/attachments/${att.key}/${encodeURIComponent(r.name)}`;
      const element = DOCUMENTS.includes(admitted.ext)
        ? `<span id="photo_${att.key}" class="document" src="${address}">${textMarkup(r.name)}</span>`
        : `<img id="photo_${att.key}" class="message_photo" src="${address}" alt="">`;
      const content = (admitted.words.trim() ? `<p>${textMarkup(admitted.words)}</p>` : '') + element;
      for (const to of admitted.recipients) addParentMessage(school, admitted.staff._ID, to, { from: 'staff', content, group: admitted.group });
      return c.json({ error: false });
    } catch (e) {
      await drop();
      if (e instanceof Refused) return answer(e);
      return answer(refused(400, 'The upload could not be read.'));
    } finally {
      release();
    }
  });

  app.get('/attachments/:key/:name', (c) => {
    const att = parentState(school).attachments.get(c.req.param('key'));
    if (!att || !existsSync(att.path)) return c.notFound();
    const stream = Readable.toWeb(createReadStream(att.path)) as ReadableStream<Uint8Array>;
    return new Response(stream, {
      headers: {
        'Content-Type': att.type,
        'Content-Length': String(att.size),
        'Cache-Control': 'no-cache',
        'X-Content-Type-Options': 'nosniff',
        'Content-Disposition': `inline; filename="${encodeURIComponent(att.name)}"`,
      },
    });
  });
}
