import type { FastifyRequest } from 'fastify';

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

// The app sends these texts for values it never set; they mean "not given".
const UNSET = new Set(['undefined', 'null']);

export class Form {
  readonly fields = new Map<string, string>();
  readonly files = new Map<string, UploadedFile>();

  /** The trimmed text of a field, or undefined when absent, "undefined" or "null". */
  text(name: string): string | undefined {
    const v = this.fields.get(name);
    if (v === undefined) return undefined;
    const t = v.trim();
    return UNSET.has(t) ? undefined : t;
  }

  /** A field that must carry some text. */
  required(name: string, message: string): string {
    const v = this.text(name);
    if (v === undefined || v === '') throw new Refusal(400, message);
    return v;
  }

  /** A positive whole-number id; undefined when not given, refused when malformed. */
  id(name: string, label: string): number | undefined {
    const v = this.text(name);
    if (v === undefined || v === '') return undefined;
    if (!/^\d{1,15}$/.test(v) || Number(v) < 1) throw new Refusal(400, `${label}格式不正确`);
    return Number(v);
  }

  requiredId(name: string, label: string): number {
    const v = this.id(name, label);
    if (v === undefined) throw new Refusal(400, `缺少${label}`);
    return v;
  }

  /** `page`, counted from 1; absent means the first page. */
  page(): number {
    const v = this.text('page');
    if (v === undefined || v === '') return 1;
    if (!/^\d{1,6}$/.test(v) || Number(v) < 1) throw new Refusal(400, '页码格式不正确');
    return Number(v);
  }

  /** A decimal number, or undefined when not given. */
  number(name: string, label: string): number | undefined {
    const v = this.text(name);
    if (v === undefined || v === '') return undefined;
    const n = Number(v);
    if (!/^-?\d+(\.\d+)?$/.test(v) || !Number.isFinite(n)) {
      throw new Refusal(400, `${label}格式不正确`);
    }
    return n;
  }

  file(name: string): UploadedFile | undefined {
    return this.files.get(name);
  }
}

/** Reads a multipart or urlencoded form; files are kept in memory up to the size limit. */
export async function readForm(req: FastifyRequest): Promise<Form> {
  const form = new Form();
  if (req.isMultipart()) {
    if (req.headers['content-length'] === '0') return form;
    try {
      const parts = req.parts({
        limits: {
          fileSize: MAX_UPLOAD_BYTES,
          files: 6,
          fields: 60,
          fieldSize: 64 * 1024,
          parts: 80,
        },
      });
      for await (const part of parts) {
        if (part.type === 'file') {
          try {
            form.files.set(part.fieldname, { data: await part.toBuffer(), tooLarge: false });
          } catch (err) {
            if ((err as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw err;
            form.files.set(part.fieldname, { data: Buffer.alloc(0), tooLarge: true });
          }
        } else {
          form.fields.set(part.fieldname, String(part.value ?? ''));
        }
      }
    } catch (err) {
      if (err instanceof Refusal) throw err;
      const code = (err as { code?: string }).code ?? '';
      if (/LIMIT|TOO_LARGE/.test(code)) throw new Refusal(413, '提交的内容过多或过大');
      throw new UnreadableBody((err as Error).message);
    }
    return form;
  }
  const body = req.body;
  if (body && typeof body === 'object') {
    for (const [k, v] of Object.entries(body as Record<string, unknown>)) {
      form.fields.set(k, typeof v === 'string' ? v : JSON.stringify(v));
    }
  }
  return form;
}

/** Parses a urlencoded body into plain fields. */
export function parseUrlEncoded(text: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of new URLSearchParams(text)) out[k] = v;
  return out;
}

/** Minimal multipart reader for small all-text bodies (the notice poll's fast path). */
export function parseTextMultipart(body: string, contentType: string): Record<string, string> {
  const m = /boundary=(?:"([^"]+)"|([^;]+))/i.exec(contentType);
  const boundary = m?.[1] ?? m?.[2];
  if (!boundary) throw new UnreadableBody('multipart body without a boundary');
  const out: Record<string, string> = {};
  if (body.length === 0) return out;
  const delimiter = `--${boundary}`;
  const chunks = body.split(delimiter);
  if (chunks.length < 2) throw new UnreadableBody('multipart body without its boundary');
  for (const chunk of chunks.slice(1)) {
    if (chunk.startsWith('--')) break;
    const headerEnd = chunk.indexOf('\r\n\r\n');
    if (headerEnd < 0) throw new UnreadableBody('multipart part without headers');
    const headers = chunk.slice(0, headerEnd);
    const name = /name="([^"]*)"/i.exec(headers)?.[1];
    if (name === undefined) throw new UnreadableBody('multipart part without a name');
    if (/filename=/i.test(headers)) continue;
    out[name] = chunk.slice(headerEnd + 4).replace(/\r\n$/, '');
  }
  return out;
}
