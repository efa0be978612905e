// A service path is declared once: its fields, the files it takes and the size of what it
// accepts. The declaration reads the form, checks it, types the handler and documents the path.
import type { FastifyError, FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { Type, type Static, type TObject, type TProperties, type TSchema } from 'typebox';
import type { ServiceReply as WireReply } from '../../contract/wire.ts';
import { formKindOf, refusalsOf, SHOWN_KEYWORD, shownTextFault } from './fields.ts';
import { MAX_UPLOAD_BYTES, Refusal, UnreadableBody, type UploadedFile } from './form.ts';
import { diskFullRefusal, isDiskFull } from './diskFull.ts';
import type { UploadSlots } from './uploadSlots.ts';

/** A reply as this service sends it: always with a message and a `data` member. */
export interface ServiceReply extends WireReply {
  message: string;
  data: unknown;
}

/** The reply of a path whose handler failed unexpectedly. */
export const FAILED: ServiceReply = Object.freeze({
  status: 500,
  message: '服务器错误，请稍后再试',
  data: null,
});

export const ok = (data: unknown, message = '成功', extra: Record<string, unknown> = {}) =>
  ({ status: 200, message, data, ...extra }) satisfies ServiceReply;

export interface FileField {
  /** Named in refusals ("头像太大…"). */
  label: string;
}

export interface PathDeclaration<F extends TProperties, U extends string> {
  summary: string;
  description?: string;
  /** What `data` holds, by the name of its record in `contract/wire.ts`. */
  data?: string;
  fields?: F;
  /** File parts the path takes, each at most 5 MB; every other path refuses files. */
  files?: Record<U, FileField>;
  /** Largest urlencoded or JSON body, in bytes. */
  bodyLimit?: number;
  logLevel?: 'warn';
  /**
   * The field naming the acting user, checked against the session before the rest of the
   * form, so that acting for someone else is refused as such whatever else the form holds.
   */
  actor?: keyof F & string;
}

/**
 * Checks a named acting user against the session (refusing with 401 or 403); with no name,
 * only that there is a session.
 */
/** Checks the session (and an `actor` field against it): the acting user. */
export type ActorCheck = (
  req: FastifyRequest,
  named: number | undefined,
) => Promise<{ id: number }>;

export type Form<F extends TProperties> = Static<TObject<F>>;

export type Handler<F extends TProperties, U extends string> = (
  req: FastifyRequest,
  form: Form<F>,
  reply: FastifyReply,
  files: Partial<Record<U, UploadedFile>>,
) => ServiceReply | Promise<ServiceReply>;

const TEXT_BODY_LIMIT = 64 * 1024;
const UNSET = new Set(['undefined', 'null']);
const INTEGER = /^-?\d+$/;
const DECIMAL = /^-?\d+(\.\d+)?$/;

const refusalReply = (err: Refusal): ServiceReply => ({
  status: err.status,
  message: err.message,
  data: null,
});

/** Turns the texts of a form into the values its declaration checks. */
export function normalise(
  properties: TProperties,
  body: Record<string, unknown>,
): Record<string, unknown> {
  const out: Record<string, unknown> = {};
  for (const [name, schema] of Object.entries(properties)) {
    if (!Object.hasOwn(body, name)) continue;
    const given = body[name];
    if (given === undefined) continue;
    const label = (schema as { description?: string }).description ?? name;
    if (given !== null && typeof given === 'object' && formKindOf(schema) !== 'json') {
      throw new Refusal(
        400,
        Array.isArray(given) ? `${label}只能填写一个值` : `${label}格式不正确`,
      );
    }
    const kind = formKindOf(schema);
    if (kind === 'json') {
      out[name] = given;
      continue;
    }
    if (kind === 'raw') {
      out[name] = given;
      continue;
    }
    // JSON bodies may carry numbers and booleans; forms carry only texts.
    if (typeof given !== 'string') {
      if (given === null) continue;
      out[name] = given;
      continue;
    }
    const t = given.trim();
    if (kind === 'text') {
      if (!UNSET.has(t)) out[name] = t;
    } else if (kind === 'present') {
      out[name] = UNSET.has(t) ? '' : t;
    } else if (t !== '' && !UNSET.has(t)) {
      const n = Number(t);
      out[name] = (kind === 'integer' ? INTEGER : DECIMAL).test(t) && Number.isFinite(n) ? n : t;
    }
  }
  return out;
}

interface ReadForm {
  fields: Record<string, unknown>;
  files: Record<string, UploadedFile>;
}

/** Reads a multipart body part by part: files only where declared, each to its limit. */
async function readMultipart(
  req: FastifyRequest,
  fieldCount: number,
  files: Record<string, FileField>,
  fieldSize: number,
): Promise<ReadForm> {
  const out: ReadForm = { fields: {}, files: {} };
  if (req.headers['content-length'] === '0') return out;
  const fileCount = Object.keys(files).length;
  try {
    const parts = req.parts({
      limits: {
        fileSize: MAX_UPLOAD_BYTES,
        files: fileCount,
        // Room for fields the app sends that no rule reads.
        fields: fieldCount + 20,
        fieldSize,
        parts: fieldCount + fileCount + 20,
      },
    });
    for await (const part of parts) {
      const name = part.fieldname;
      if (Object.hasOwn(out.fields, name) || Object.hasOwn(out.files, name)) {
        throw new Refusal(400, `表单字段重复：${name}`);
      }
      if (part.type === 'file') {
        const spec = files[name];
        if (!spec) throw new Refusal(400, `不接受文件：${name}`);
        try {
          out.files[name] = { data: await part.toBuffer(), tooLarge: false };
        } catch (err) {
          if ((err as { code?: string }).code !== 'FST_REQ_FILE_TOO_LARGE') throw err;
          throw new Refusal(
            413,
            `${spec.label}太大，请选择小于${MAX_UPLOAD_BYTES / 1024 / 1024}MB的图片`,
          );
        }
      } else {
        if (part.valueTruncated) throw new Refusal(413, '提交的内容过多或过大');
        out.fields[name] = String(part.value ?? '');
      }
    }
  } catch (err) {
    if (err instanceof Refusal) throw err;
    const code = (err as { code?: string }).code ?? '';
    if (code === 'FST_FILES_LIMIT') {
      throw new Refusal(413, fileCount === 0 ? '此处不接受文件' : '提交的文件过多');
    }
    if (/LIMIT|TOO_LARGE/.test(code)) throw new Refusal(413, '提交的内容过多或过大');
    throw new UnreadableBody((err as Error).message);
  }
  return out;
}

const envelope = (data: string | undefined) =>
  Type.Object(
    {
      status: Type.Integer({ description: '200 成功；其他值为拒绝，message 说明原因' }),
      message: Type.String(),
      data: Type.Unknown({ description: data ?? 'null' }),
    },
    { additionalProperties: true },
  );

const FORM_KINDS = ['multipart/form-data', 'application/x-www-form-urlencoded', 'application/json'];

/** The first field a check refused, and the message its declaration gives. */
export function validationRefusal(
  properties: TProperties,
  form: Record<string, unknown>,
  error: {
    validation?: { keyword: string; instancePath: string; params: Record<string, unknown> }[];
  },
): Refusal {
  const first = error.validation?.[0];
  const name =
    first?.keyword === 'required'
      ? String(first.params.missingProperty)
      : (first?.instancePath.split('/')[1] ?? '');
  const r = refusalsOf(properties[name]);
  if (!first || !r) return new Refusal(400, '请求内容不正确');
  if (first.keyword === 'required') return new Refusal(400, r.missing ?? r.invalid);
  if (first.keyword === 'minLength') {
    return new Refusal(400, (form[name] === '' ? r.missing : r.tooShort) ?? r.invalid);
  }
  if (first.keyword === 'maxLength') return new Refusal(400, r.tooLong ?? r.invalid);
  if (first.keyword === SHOWN_KEYWORD) {
    const fault = shownTextFault(String(form[name]));
    return new Refusal(400, (fault && r[fault]) ?? r.invalid);
  }
  return new Refusal(400, r.invalid);
}

/** A service path: POST with a form, always answered with a JSON reply and HTTP 200. */
export function service<F extends TProperties = Record<never, TSchema>, U extends string = never>(
  app: FastifyInstance,
  path: string,
  declaration: PathDeclaration<F, U>,
  handler: Handler<F, U>,
) {
  const checkActor = actorChecks.get(app);
  const properties = (declaration.fields ?? {}) as TProperties;
  const files = (declaration.files ?? {}) as Record<string, FileField>;
  const documented: TProperties = { ...properties };
  for (const [name, spec] of Object.entries(files)) {
    documented[name] = Type.Optional(
      Type.String({ format: 'binary', description: `${spec.label}：JPEG 或 PNG，至多5MB` }),
    );
  }
  const longest = Math.max(
    256,
    ...Object.values(properties).map((s) => (s as { maxLength?: number }).maxLength ?? 64),
  );
  const fieldSize = longest * 4 + 64;
  const tag = path.split('/')[1]?.toLowerCase() ?? '';

  app.post(
    path,
    {
      bodyLimit: declaration.bodyLimit ?? TEXT_BODY_LIMIT,
      attachValidation: true,
      ...(declaration.logLevel ? { logLevel: declaration.logLevel } : {}),
      schema: {
        summary: declaration.summary,
        ...(declaration.description ? { description: declaration.description } : {}),
        tags: [tag],
        consumes: FORM_KINDS,
        body: Type.Object(documented),
        response: { 200: envelope(declaration.data) },
      },
      preValidation: async (req, reply) => {
        let raw: Record<string, unknown> = {};
        let read: ReadForm['files'] = {};
        if (typeof req.isMultipart === 'function' && req.isMultipart()) {
          // Files are read only for someone logged in: anyone else is refused before them.
          if (declaration.actor && checkActor && Object.keys(files).length > 0) {
            const user = await checkActor(req, undefined);
            await waitForUploadTurn(app, req, reply, user.id);
          }
          const form = await readMultipart(req, Object.keys(properties).length, files, fieldSize);
          raw = form.fields;
          read = form.files;
        } else if (req.body && typeof req.body === 'object' && !Array.isArray(req.body)) {
          raw = req.body as Record<string, unknown>;
        } else if (req.body !== undefined && req.body !== null && req.body !== '') {
          throw new Refusal(400, '请求内容应为表单');
        }
        uploads.set(req, read);
        req.body = normalise(properties, raw);
      },
    },
    async (req, reply) => {
      const form = (req.body ?? {}) as Record<string, unknown>;
      try {
        if (req.validationError) {
          const named = declaration.actor && form[declaration.actor];
          if (checkActor && typeof named === 'number') await checkActor(req, named);
          return refusalReply(validationRefusal(properties, form, req.validationError));
        }
        return await handler(
          req,
          form as Form<F>,
          reply,
          (uploads.get(req) ?? {}) as Partial<Record<U, UploadedFile>>,
        );
      } catch (err) {
        if (err instanceof Refusal) return refusalReply(err);
        if (isDiskFull(err)) {
          req.log.warn({ err, path }, 'the disk is full');
          return refusalReply(diskFullRefusal());
        }
        req.log.error({ err, path }, 'service path failed');
        return FAILED;
      }
    },
  );
}

const uploads = new WeakMap<FastifyRequest, Record<string, UploadedFile>>();
const actorChecks = new WeakMap<FastifyInstance, ActorCheck>();
const uploadTurns = new WeakMap<FastifyInstance, UploadSlots>();
export const UPLOADS_BUSY = '上传图片的人太多了，请稍后再试';
const SMALL_BODY_BYTES = 64 * 1024;

/** How the paths declared on `app` check an `actor` field. */
export function checkActorsWith(app: FastifyInstance, check: ActorCheck) {
  actorChecks.set(app, check);
}

/** The turns the paths declared on `app` read files in. */
export function readUploadsIn(app: FastifyInstance, slots: UploadSlots) {
  uploadTurns.set(app, slots);
}

/**
 * Waits until the user's upload may be read; its turn ends with the reply, however the request
 * ends. Turned away as busy when no turn comes in time.
 */
async function waitForUploadTurn(
  app: FastifyInstance,
  req: FastifyRequest,
  reply: FastifyReply,
  userId: number,
) {
  const slots = uploadTurns.get(app);
  // A small body (a form without a picture, a small avatar) costs little however many come.
  if (!slots || Number(req.headers['content-length']) <= SMALL_BODY_BYTES) return;
  const release = await slots.enter(userId);
  if (!release) throw new Refusal(503, UPLOADS_BUSY);
  reply.raw.once('close', release);
  // Gone while it waited: the turn ends at once.
  if (reply.raw.destroyed || req.raw.destroyed) release();
}

/**
 * Errors before a service path's handler runs: a refusal found while reading the form and a
 * body too large answer HTTP 200 with their status; a body that is not a form at all, HTTP 400.
 */
export function serviceErrors(app: FastifyInstance) {
  app.setErrorHandler((err: FastifyError | Refusal, req, reply) => {
    if (err instanceof Refusal) return reply.code(200).send(refusalReply(err));
    const code = (err as { statusCode?: number }).statusCode ?? 500;
    if (code === 413) {
      return reply.code(200).send({ status: 413, message: '提交的内容过多或过大', data: null });
    }
    return answerUnreadable(err, req, reply);
  });
}

/** A request that could not be read answers HTTP 400, anything else that failed HTTP 500. */
export function answerUnreadable(err: unknown, req: FastifyRequest, reply: FastifyReply) {
  const code = (err as { statusCode?: number }).statusCode ?? 500;
  if (err instanceof UnreadableBody || (code >= 400 && code < 500)) {
    return reply.code(400).send({ status: 400, message: '请求内容无法读取', data: null });
  }
  req.log.error({ err }, 'request failed');
  return reply.code(500).send({ status: 500, message: '服务器错误', data: null });
}
