// Builders for the fields a path declares. Each field is a JSON Schema (TypeBox) that also
// says how its form text becomes a value (`x-form`) and what the user is told when it is
// missing, too long or malformed (`x-refusal`); both land in the OpenAPI description.
import { Type, type TSchema } from 'typebox';

export const FORM_KEYWORD = 'x-form';
export const REFUSAL_KEYWORD = 'x-refusal';
export const SHOWN_KEYWORD = 'x-shown';

// Bidirectional controls reorder what follows them: "\u202e板老王" shows as "王老板".
const BIDI_CONTROL = /\p{Bidi_Control}/u;
// What shows nothing: blanks, controls, format and default-ignorable characters (zero-width
// spaces and joiners, fillers), and the blank braille pattern.
const INVISIBLE = /[\p{White_Space}\p{Cc}\p{Cf}\p{Default_Ignorable_Code_Point}\u2800]/gu;

/** Why a text shown to other users as typed cannot be taken, or undefined when it can. */
export function shownTextFault(value: string): 'bidi' | 'invisible' | undefined {
  if (BIDI_CONTROL.test(value)) return 'bidi';
  // An empty text is a cleared one, not an invisible one.
  if (value !== '' && value.replace(INVISIBLE, '') === '') return 'invisible';
  return undefined;
}

/** The check of `x-shown` texts, for the schema compiler. */
export const shownTextKeyword = {
  keyword: SHOWN_KEYWORD,
  type: 'string',
  schemaType: 'boolean',
  validate: (shown: boolean, value: string) => !shown || shownTextFault(value) === undefined,
} as const;

/**
 * How a form text is read before the check:
 * - `text`: trimmed; "undefined" and "null" (the app's texts for unset values) mean absent;
 * - `present`: as `text`, but "undefined" and "null" read as an empty text, so a field the
 *   form names clears the stored value;
 * - `raw`: exactly as sent (passwords);
 * - `json`: a JSON value as sent, lists included (operator bodies);
 * - `integer`, `number`: trimmed; empty, "undefined" and "null" mean absent; plain decimal
 *   digits only (no exponents, hex or blanks inside).
 */
export type FormKind = 'text' | 'present' | 'raw' | 'json' | 'integer' | 'number';

export interface Refusals {
  missing?: string;
  tooShort?: string;
  tooLong?: string;
  invalid: string;
  /** A shown text holding a bidirectional control. */
  bidi?: string;
  /** A shown text of nothing but blanks and invisible characters. */
  invisible?: string;
}

const meta = (kind: FormKind, refusal: Refusals, description?: string) => ({
  [FORM_KEYWORD]: kind,
  [REFUSAL_KEYWORD]: refusal,
  ...(description ? { description } : {}),
});

/** A positive whole-number id. */
export const id = (label: string, refusal: Partial<Refusals> = {}) =>
  Type.Integer({
    minimum: 1,
    maximum: 999_999_999_999_999,
    ...meta(
      'integer',
      { missing: `缺少${label}`, invalid: `${label}格式不正确`, ...refusal },
      label,
    ),
  });

/** `page`, counted from 1; absent means the first page. */
export const page = () =>
  Type.Optional(
    Type.Integer({
      minimum: 1,
      maximum: 999_999,
      ...meta('integer', { invalid: '页码格式不正确' }, '页码，从1起；每页10条'),
    }),
  );

/** A decimal number (coordinates, radius); ranges are the path's own rules. */
export const decimal = (label: string, refusal: Partial<Refusals> = {}) =>
  Type.Number(meta('number', { invalid: `${label}格式不正确`, ...refusal }, label));

/** A whole number within limits. */
export const integer = (
  label: string,
  limits: { minimum?: number; maximum?: number; multipleOf?: number },
  refusal: Partial<Refusals> = {},
) =>
  Type.Integer({
    ...limits,
    ...meta('integer', { invalid: `${label}格式不正确`, ...refusal }, label),
  });

export interface TextOptions {
  /** Required: refused when absent or empty, with this message. */
  missing?: string;
  maxLength?: number;
  tooLong?: string;
  minLength?: number;
  tooShort?: string;
  pattern?: string;
  invalid?: string;
  kind?: 'text' | 'present' | 'raw';
  /**
   * Shown to other users as typed (names, company and recruitment texts): refused when it
   * holds a bidirectional control, or nothing visible.
   */
  shown?: boolean;
}

/** A text field; a `missing` message makes it required (and non-empty). */
export const text = (label: string, o: TextOptions = {}) =>
  Type.String({
    ...(o.minLength !== undefined ? { minLength: o.minLength } : o.missing ? { minLength: 1 } : {}),
    ...(o.maxLength !== undefined ? { maxLength: o.maxLength } : {}),
    ...(o.pattern !== undefined ? { pattern: o.pattern } : {}),
    ...(o.shown ? { [SHOWN_KEYWORD]: true } : {}),
    ...meta(
      o.kind ?? 'text',
      {
        missing: o.missing,
        tooShort: o.tooShort,
        tooLong: o.tooLong ?? (o.maxLength ? `${label}不能超过${o.maxLength}个字` : undefined),
        invalid: o.invalid ?? `${label}格式不正确`,
        ...(o.shown
          ? {
              bidi: `${label}不能含有改变文字方向的控制字符`,
              invisible: `${label}不能只有空白或看不见的字符`,
            }
          : {}),
      },
      label,
    ),
  });

/** One of a few texts. */
export const oneOfTexts = <const T extends string[]>(label: string, values: T, refusal: Refusals) =>
  Type.Union(
    values.map((v) => Type.Literal(v)) as { [K in keyof T]: ReturnType<typeof Type.Literal<T[K]>> },
    meta('text', refusal, `${label}：${values.join('、')}`),
  );

/** One of a few whole numbers. */
export const oneOfNumbers = <const T extends number[]>(
  label: string,
  values: T,
  refusal: Refusals,
) =>
  Type.Union(
    values.map((v) => Type.Literal(v)) as { [K in keyof T]: ReturnType<typeof Type.Literal<T[K]>> },
    meta('integer', refusal, `${label}：${values.join('、')}`),
  );

export const optional = <T extends TSchema>(schema: T) => Type.Optional(schema);

/** Where the app stands when it asks: both coordinates sent when known, else left out. */
export const position = () => ({
  longitude: optional(decimal('经度')),
  latitude: optional(decimal('纬度')),
});

/** A JSON value taken as it is sent, checked by its schema alone. */
export const json = <T extends TSchema>(label: string, schema: T, invalid = `${label}格式不正确`) =>
  Object.assign(schema, meta('json', { invalid }, label)) as T;

/** The form reading of a declared field. */
export const formKindOf = (schema: TSchema): FormKind =>
  ((schema as Record<string, unknown>)[FORM_KEYWORD] as FormKind | undefined) ?? 'text';

export const refusalsOf = (schema: TSchema | undefined): Refusals | undefined =>
  schema ? ((schema as Record<string, unknown>)[REFUSAL_KEYWORD] as Refusals) : undefined;
