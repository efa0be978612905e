export const MAX_UPLOAD_BYTES = 5 * 1024 * 1024;

/** A refusal the user sees: a JSON reply with a non-200 status and a message. */
export class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

/** The body could not be read as a form at all: HTTP 400. */
export class UnreadableBody extends Error {}

export interface UploadedFile {
  data: Buffer;
  tooLarge: boolean;
}

/** A field named twice keeps both values, so that the path's check can refuse it. */
function add(out: Record<string, string | string[]>, name: string, value: string) {
  const had = out[name];
  if (had === undefined) out[name] = value;
  else out[name] = Array.isArray(had) ? [...had, value] : [had, value];
}

/** Parses a urlencoded body into plain fields. */
export function parseUrlEncoded(text: string): Record<string, string | string[]> {
  const out: Record<string, string | string[]> = {};
  for (const [k, v] of new URLSearchParams(text)) add(out, k, v);
  return out;
}

const BOUNDARY = /boundary=(?:"([^"]+)"|([^;]+))/i;
const PART_NAME = /name="([^"]*)"/i;
const FILE_PART = /filename=/i;

/** Minimal multipart reader for small all-text bodies (the notice poll's fast path). */
export function parseTextMultipart(
  body: string,
  contentType: string,
): Record<string, string | string[]> {
  const m = BOUNDARY.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) throw new UnreadableBody('multipart body without a boundary');
  const out: Record<string, string | string[]> = {};
  if (body.length === 0) return out;
  const delimiter = `--${boundary}`;
  let at = body.indexOf(delimiter);
  if (at < 0) throw new UnreadableBody('multipart body without its boundary');
  // Part by part from one delimiter to the next, reading the body in place.
  while (at >= 0) {
    const start = at + delimiter.length;
    if (body.startsWith('--', start)) break;
    const next = body.indexOf(delimiter, start);
    const end = next < 0 ? body.length : next;
    const headerEnd = body.indexOf('\r\n\r\n', start);
    if (headerEnd < 0 || headerEnd + 4 > end) {
      throw new UnreadableBody('multipart part without headers');
    }
    const headers = body.slice(start, headerEnd);
    const name = PART_NAME.exec(headers)?.[1];
    if (name === undefined) throw new UnreadableBody('multipart part without a name');
    if (!FILE_PART.test(headers)) {
      const value = body.slice(headerEnd + 4, end);
      add(out, name, value.endsWith('\r\n') ? value.slice(0, -2) : value);
    }
    at = next;
  }
  return out;
}
