// A multipart/form-data body read as it streams in: text fields are collected (their size
// capped), and a file part's bytes go straight to a sink the caller opens when the part
// starts. The caller may refuse at that moment (throw), before a byte of the file is read,
// and the rest of the body is never read.

export class MultipartError extends Error {}

export interface FileSink {
  write(chunk: Uint8Array): Promise<void>;
}

export interface MultipartLimits {
  /** The whole body at most. */
  maxBytes: number;
  /** The text fields together at most. */
  maxFieldBytes: number;
  maxParts: number;
}

export interface MultipartHandlers {
  field(name: string, value: string): void;
  /** A file part starts; the sink takes its bytes. A throw stops the reading. */
  file(name: string, filename: string): Promise<FileSink>;
  /** The body went over `maxBytes`. */
  tooLarge(): unknown;
}

/** The boundary of a multipart/form-data content type, or null. */
export function boundaryOf(contentType: string | undefined): string | null {
  if (!contentType || !/^multipart\/form-data\s*;/i.test(contentType)) return null;
  const m = /;\s*boundary=(?:"([^"]{1,70})"|([^\s;]{1,70}))/i.exec(contentType);
  return m ? (m[1] ?? m[2]) : null;
}

const CRLF = Buffer.from('\r\n');
const HEAD_END = Buffer.from('\r\n\r\n');
const MAX_HEAD = 8 * 1024;

function headOf(text: string): { name: string; filename: string | null } {
  const line = text.split('\r\n').find((l) => /^content-disposition\s*:/i.test(l));
  if (!line || !/:\s*form-data\s*(;|$)/i.test(line)) throw new MultipartError('A part has no form-data name.');
  const param = (key: string): string | null => {
    const m = new RegExp(`;\\s*${key}="((?:[^"\\\\]|\\\\.)*)"`, 'i').exec(line) ?? new RegExp(`;\\s*${key}=([^;\\s]*)`, 'i').exec(line);
    return m ? m[1].replace(/\\(.)/g, '$1').replace(/%22/g, '"') : null;
  };
  const name = param('name');
  if (name === null) throw new MultipartError('A part has no form-data name.');
  return { name, filename: param('filename') };
}

/** Reads the body through to its closing boundary, or until a handler throws. */
export async function readMultipart(body: ReadableStream<Uint8Array>, boundary: string, limits: MultipartLimits, h: MultipartHandlers): Promise<void> {
  const reader = body.getReader();
  const first = Buffer.from(`--${boundary}`);
  const delimiter = Buffer.from(`\r\n--${boundary}`);
  let buf: Buffer = Buffer.alloc(0);
  let total = 0;
  let ended = false;

  /** More of the body into `buf`; false at its end. */
  const more = async (): Promise<boolean> => {
    if (ended) return false;
    const { done, value } = await reader.read();
    if (done) {
      ended = true;
      return false;
    }
    total += value.byteLength;
    if (total > limits.maxBytes) throw h.tooLarge();
    buf = buf.length ? Buffer.concat([buf, value]) : Buffer.from(value.buffer, value.byteOffset, value.byteLength);
    return true;
  };
  const need = async (n: number): Promise<void> => {
    while (buf.length < n) if (!(await more())) throw new MultipartError('The upload ended early.');
  };

  try {
    // The preamble, then the first boundary line.
    let at: number;
    while ((at = buf.indexOf(first)) === -1) {
      if (buf.length > MAX_HEAD) throw new MultipartError('The upload has no boundary.');
      if (!(await more())) throw new MultipartError('The upload has no boundary.');
    }
    buf = buf.subarray(at + first.length);
    let fieldBytes = 0;
    for (let parts = 0; ; parts++) {
      await need(2);
      if (buf[0] === 0x2d && buf[1] === 0x2d) return; // "--": the closing boundary
      if (!buf.subarray(0, 2).equals(CRLF)) throw new MultipartError('The upload could not be read.');
      if (parts >= limits.maxParts) throw new MultipartError('The upload has too many fields.');
      buf = buf.subarray(2);
      let end: number;
      while ((end = buf.indexOf(HEAD_END)) === -1) {
        if (buf.length > MAX_HEAD) throw new MultipartError('The upload could not be read.');
        if (!(await more())) throw new MultipartError('The upload ended early.');
      }
      const head = headOf(buf.subarray(0, end).toString('utf8'));
      buf = buf.subarray(end + HEAD_END.length);
      const sink = head.filename === null ? null : await h.file(head.name, head.filename);
      const text: Buffer[] = [];
      // The part's bytes up to the next delimiter; what could be the start of one stays in `buf`.
      for (;;) {
        const i = buf.indexOf(delimiter);
        const upto = i === -1 ? Math.max(0, buf.length - delimiter.length + 1) : i;
        if (upto > 0) {
          const piece = buf.subarray(0, upto);
          if (sink) await sink.write(piece);
          else {
            fieldBytes += piece.length;
            if (fieldBytes > limits.maxFieldBytes) throw new MultipartError('The upload has too much text.');
            text.push(Buffer.from(piece));
          }
          buf = buf.subarray(upto);
        }
        if (i !== -1) break;
        if (!(await more())) throw new MultipartError('The upload ended early.');
      }
      buf = buf.subarray(delimiter.length);
      if (!sink) h.field(head.name, Buffer.concat(text).toString('utf8'));
    }
  } finally {
    // Whatever is left of the body is not read; the server drops it.
    reader.releaseLock();
  }
}
