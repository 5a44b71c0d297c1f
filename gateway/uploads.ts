import type { Hono } from 'hono';
import { bodyLimit } from 'hono/body-limit';
import { parentsFor, textMarkup } from './actions/parents';
import { addParentMessage, mayReach, parentState, storeAttachment } from './parentData';
import { liveSession, staffById, type DemoSchool } from './school';

// Message attachments: the multipart upload at "/ParentAppRedirect.php" (a file to one
// parent's conversation, or with a new message to several parents) and the stored files at
// "/attachments/<key>/<name>". Refusals carry an HTTP status and a JSON body.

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

function text(form: FormData, k: string): string {
  const v = form.get(k);
  return typeof v === 'string' ? v : '';
}

export function uploadRoutes(app: Hono, school: DemoSchool): void {
  const limit = bodyLimit({ maxSize: MAX_FILE_BYTES + 64 * 1024, onError: (c) => c.json({ error: true, error_message: 'File size is too large to upload.' }, 413) });

  app.post('/ParentAppRedirect.php', limit, async (c) => {
    const no = (status: 400 | 403 | 413 | 415, message: string): Response => c.json({ error: true, error_message: message }, status);
    let form: FormData;
    try {
      form = await c.req.formData();
    } catch {
      return no(400, 'The upload could not be read.');
    }
    const session = liveSession(school, text(form, 'AuthorizationCheck'));
    const staff = session && session.mode === 'full' ? staffById(school, session.staffId) : undefined;
    if (!staff) return c.json({ error: true, authorized: false, error_message: 'Your session has expired. Please sign in again.' }, 403);
    if (text(form, 'PrivateUpload') !== uploadGuard()) return no(403, 'This upload is not allowed.');
    const entry = form.get('file');
    // A file part (by its shape: the runtime's File class may not be the caller's).
    const file = typeof entry === 'object' && entry !== null && 'arrayBuffer' in entry ? (entry as File) : null;
    if (!file || file.size === 0) return no(400, 'No file was sent.');
    if (file.size > MAX_FILE_BYTES) return no(413, 'File size is too large to upload.');
    if (file.name.length > MAX_NAME) return no(400, 'File name is too large. Please reduce the files name and try again.');
    const ext = extensionOf(file.name);
    if (!DOCUMENTS.includes(ext) && !PICTURES.includes(ext)) return no(415, 'File Type Unsupported');
    const words = text(form, 'photo_include_message');
    if (words.length > 5000) return no(400, 'The message is too long.');

    let recipients: string[];
    let group = false;
    const todo = text(form, 'TODO');
    if (todo === 'ParentPhotoUpload') {
      if (text(form, 'MessageFromUser') !== staff._ID) return no(403, 'You can only use your own messages.');
      const parent = mayReach(school, staff._ID, text(form, 'MessageToUser'));
      if (!parent) return no(403, 'That parent is not among your contacts.');
      recipients = [parent._ID];
    } else if (todo === 'ParentNewPhotoUpload') {
      if (text(form, 'FromNewStaffCode') !== staff._ID || text(form, 'FromNewSchool') !== staff.schoolId) return no(403, 'You can only use your own messages.');
      const type = text(form, 'NewMessageType');
      const list = parentsFor(school, staff, type, text(form, 'ToNewParentCodes').split(',').filter(Boolean));
      if (typeof list === 'string') return no(400, list);
      recipients = list.map((p) => p._ID);
      group = type === 'group';
    } else {
      return no(400, 'Unknown upload.');
    }

    const bytes = new Uint8Array(await file.arrayBuffer());
    const att = storeAttachment(school, { name: file.name, type: TYPES[ext], bytes });
    const address = `${new URL(c.req.url).origin}/attachments/${att.key}/${encodeURIComponent(file.name)}`;
    const element = DOCUMENTS.includes(ext)
      ? `<span id="photo_${att.key}" class="document" src="${address}">${textMarkup(file.name)}</span>`
      : `<img id="photo_${att.key}" class="message_photo" src="${address}" alt="">`;
    const content = (words.trim() ? `<p>${textMarkup(words)}</p>` : '') + element;
    for (const r of recipients) addParentMessage(school, staff._ID, r, { from: 'staff', content, group });
    return c.json({ error: false });
  });

  app.get('/attachments/:key/:name', (c) => {
    const att = parentState(school).attachments.get(c.req.param('key'));
    if (!att) return c.notFound();
    return new Response(att.bytes as Uint8Array<ArrayBuffer>, { headers: { 'Content-Type': att.type, 'Cache-Control': 'no-cache', 'X-Content-Type-Options': 'nosniff', 'Content-Disposition': `inline; filename="${encodeURIComponent(att.name)}"` } });
  });
}
