/**
 * The building blocks of the operation schemas (valibot). A payload schema is written once here
 * in the wire package; the service validates every payload with it before the handler runs, and
 * `Payloads` / `Answers` are inferred from the schemas, never written beside them.
 *
 * The product's leniencies live in these blocks, once: numbers that arrive as text, text that
 * arrives as a number, empty strings and nulls for absent values, days written with slashes, the
 * length limits. Each payload block carries the refusal its operation answers ("分页参数有误",
 * "查询条件有误" …): the service answers the first failing field's refusal, as the user has
 * always seen it.
 *
 * Answer blocks (`answer.*`) never fail: the app reads answers through them, so a missing field
 * or a number sent as text gives the field's empty value instead of breaking a screen.
 */
import * as v from 'valibot';

export { v };

/** A payload schema: an object of the blocks below. */
export type PayloadSchema = v.GenericSchema<unknown, unknown>;

/** Pages are short; a larger page size is refused rather than served. */
export const MAX_PAGE_SIZE = 50;
export const MAX_PAGE_INDEX = 100_000;
export const BAD_PAGE = '分页参数有误';

const absent = (x: unknown): x is null | undefined | '' => x === undefined || x === null || x === '';

/** A whole number from a JSON number or a text of digits, else null. */
export function wholeNumber(x: unknown): number | null {
  if (typeof x === 'number') return Number.isSafeInteger(x) ? x : null;
  if (typeof x === 'string' && /^\s*\d{1,9}\s*$/.test(x)) return Number(x.trim());
  return null;
}

/** A real calendar day "yyyy-MM-dd" from "yyyy-M-d" or "yyyy/MM/dd", else null. */
export function calendarDay(x: string): string | null {
  const m = DAY.exec(x.trim());
  if (!m) return null;
  const [year, month, date] = [Number(m[1]), Number(m[2]), Number(m[3])];
  if (year < 1900 || month < 1 || month > 12 || date < 1) return null;
  const leap = year % 4 === 0 && (year % 100 !== 0 || year % 400 === 0);
  if (date > (month === 2 ? (leap ? 29 : 28) : MONTH_DAYS[month - 1]!)) return null;
  return `${m[1]}-${m[2]!.padStart(2, '0')}-${m[3]!.padStart(2, '0')}`;
}
const DAY = /^(\d{4})[-/](\d{1,2})[-/](\d{1,2})$/;
const MONTH_DAYS = [31, 28, 31, 30, 31, 30, 31, 31, 30, 31, 30, 31];

/**
 * A field of the app's choosing: `In` is what the app may send (and what `Sent` shows it), the
 * output is what the handler receives. `read` answers the clean value or `REFUSED`. A missing
 * key is read like undefined, so a missing required field gets its own refusal.
 */
const REFUSED: unique symbol = Symbol('refused');
const missing = () => undefined;
/* @__NO_SIDE_EFFECTS__ */
function reader<In, Out>(read: (x: unknown) => Out | typeof REFUSED, refusal: string) {
  return v.rawTransform<In, Out>(({ dataset, addIssue, NEVER }) => {
    const out = read(dataset.value);
    if (out !== REFUSED) return out;
    addIssue({ message: refusal });
    return NEVER;
  });
}
/** A field the app may leave out. */
/* @__NO_SIDE_EFFECTS__ */
function field<In, Out>(read: (x: unknown) => Out | typeof REFUSED, refusal: string) {
  return v.pipe(
    v.optional(
      v.custom<In>(() => true),
      missing,
    ),
    reader<In | undefined, Out>(read, refusal),
  );
}
/** A field the app must send (typed so; at run time a missing one is refused like a bad one). */
/* @__NO_SIDE_EFFECTS__ */
function mustField<In, Out>(read: (x: unknown) => Out | typeof REFUSED, refusal: string) {
  const root = v.optional(
    v.custom<In>(() => true),
    missing,
  ) as unknown as v.CustomSchema<In, undefined>;
  return v.pipe(root, reader<In, Out>(read, refusal));
}

/** A text trimmed ('' when absent or null; a number becomes its text); longer than `max`: refused. */
export const text = /* @__NO_SIDE_EFFECTS__ */ (max: number, refusal: string) =>
  field<string | number | null, string>((x) => {
    if (x === undefined || x === null) return '';
    if (typeof x === 'number') return Number.isFinite(x) ? String(x) : REFUSED;
    if (typeof x !== 'string') return REFUSED;
    const s = x.trim();
    return s.length > max ? REFUSED : s;
  }, refusal);

/** A text that must be present (non-empty after trimming) and at most `max` long. */
export const requiredText = /* @__NO_SIDE_EFFECTS__ */ (max: number, refusal: string) =>
  mustField<string | number, string>((x) => {
    const s = typeof x === 'number' && Number.isFinite(x) ? String(x) : typeof x === 'string' ? x.trim() : '';
    return s === '' || s.length > max ? REFUSED : s;
  }, refusal);

/** An id passed on from a route query or a list row: a text (or a number), 1–64 characters. */
export const id = /* @__NO_SIDE_EFFECTS__ */ (refusal: string) => requiredText(64, refusal);

/**
 * A text exactly as sent (passwords, device ids: never trimmed), or null when absent, not a text
 * or longer than `max`. Never refuses: sign-in must not tell which field was wrong.
 */
export const exactText = /* @__NO_SIDE_EFFECTS__ */ (max: number) =>
  field<string | null, string | null>((x) => (typeof x === 'string' && x.length <= max ? x : null), '');

/** A whole number within [min, max] (digits as text accepted); `fallback` when absent, "" or null. */
export const intOr = /* @__NO_SIDE_EFFECTS__ */ (min: number, max: number, refusal: string, fallback: number) =>
  field<number | string | null, number>((x) => (absent(x) ? fallback : inRange(x, min, max)), refusal);

/** A whole number within [min, max] that must be sent (digits as text accepted). */
export const int = /* @__NO_SIDE_EFFECTS__ */ (min: number, max: number, refusal: string) =>
  mustField<number | string, number>((x) => inRange(x, min, max), refusal);

function inRange(x: unknown, min: number, max: number): number | typeof REFUSED {
  const n = wholeNumber(x);
  return n === null || n < min || n > max ? REFUSED : n;
}

/** A search box's text: the screens drop the spaces, so do we (the limit counts what is left). */
export const searchBox = /* @__NO_SIDE_EFFECTS__ */ (max: number, refusal: string) =>
  v.pipe(
    text(max * 4, refusal),
    v.transform((s) => s.replace(/\s+/g, '')),
    v.maxLength(max, refusal),
  );

/** A calendar day, answered "yyyy-MM-dd" (slashes and one-digit parts accepted); null when absent or "". */
export const day = /* @__NO_SIDE_EFFECTS__ */ (refusal: string) =>
  field<string | null, string | null>((x) => {
    if (absent(x)) return null;
    return typeof x === 'string' ? (calendarDay(x) ?? REFUSED) : REFUSED;
  }, refusal);

/** A calendar day that must be present. */
export const requiredDay = /* @__NO_SIDE_EFFECTS__ */ (refusal: string) =>
  mustField<string, string>((x) => (typeof x === 'string' ? (calendarDay(x) ?? REFUSED) : REFUSED), refusal);

/** One of a fixed set of codes (sent as number or text); null when absent or "". */
export const code = /* @__NO_SIDE_EFFECTS__ */ <const S extends string>(known: readonly S[], refusal: string) =>
  field<string | number | null, S | null>((x) => {
    if (absent(x)) return null;
    const s = typeof x === 'number' && Number.isInteger(x) ? String(x) : typeof x === 'string' ? x.trim() : null;
    return s !== null && (known as readonly string[]).includes(s) ? (s as S) : REFUSED;
  }, refusal);

/** One of a fixed set of codes that must be sent (number or text). */
export const requiredCode = /* @__NO_SIDE_EFFECTS__ */ <const S extends string>(known: readonly S[], refusal: string) =>
  mustField<S | number, S>((x) => {
    const s = typeof x === 'number' && Number.isInteger(x) ? String(x) : typeof x === 'string' ? x.trim() : null;
    return s !== null && (known as readonly string[]).includes(s) ? (s as S) : REFUSED;
  }, refusal);

/** An amount of money: a number or its digits (a decimal point allowed), not below zero. */
export const amount = /* @__NO_SIDE_EFFECTS__ */ (refusal: string) =>
  mustField<number | string, number>((x) => {
    const n = typeof x === 'number' ? x : typeof x === 'string' && /^\s*\d{1,12}(\.\d+)?\s*$/.test(x) ? Number(x) : NaN;
    return Number.isFinite(n) && n >= 0 ? n : REFUSED;
  }, refusal);

/**
 * A field the handler reads by rules of its own (a record list sent as JSON text, a form whose
 * every field answers its own message): the app sends `T`, the handler receives it unchecked, as
 * `unknown`.
 */
export const loose = /* @__NO_SIDE_EFFECTS__ */ <T>() =>
  v.optional(v.custom<T>(() => true)) as unknown as v.GenericSchema<T, unknown>;

/** A field the app may leave out that the handler reads by rules of its own. */
export const looseOptional = /* @__NO_SIDE_EFFECTS__ */ <T>() =>
  v.optional(v.custom<T>(() => true)) as unknown as v.OptionalSchema<v.GenericSchema<T, unknown>, undefined>;

/** A flag sent as true/false, 1/0 or "1"/"0"/"true"/"false"; `fallback` when absent. */
export const flag = /* @__NO_SIDE_EFFECTS__ */ (refusal: string, fallback = false) =>
  field<boolean | number | string | null, boolean>((x) => {
    if (absent(x)) return fallback;
    if (x === true || x === 1 || x === '1' || x === 'true') return true;
    if (x === false || x === 0 || x === '0' || x === 'false') return false;
    return REFUSED;
  }, refusal);

/** A list of at most `max` items, each read by `item`; [] when absent or null. */
export const list = /* @__NO_SIDE_EFFECTS__ */ <S extends v.GenericSchema>(item: S, max: number, refusal: string) =>
  v.pipe(
    v.optional(v.nullable(v.array(item, refusal), []), []),
    v.transform((xs) => xs ?? []),
    v.maxLength(max, refusal),
  );

/**
 * A page by index: `start` counts pages from `first` (0 for most lists, 1 for policy videos),
 * `num` rows per page (default `size`, at most MAX_PAGE_SIZE). Absent or "" gives the first page
 * and the default size; anything out of range is refused, never stretched to fit.
 */
export const page = /* @__NO_SIDE_EFFECTS__ */ (
  opts: { first?: 0 | 1; size?: number; refusal?: string; refusals?: { start: string; num: string } } = {},
) => ({
  start: intOr(opts.first ?? 0, MAX_PAGE_INDEX, opts.refusals?.start ?? opts.refusal ?? BAD_PAGE, opts.first ?? 0),
  num: intOr(1, MAX_PAGE_SIZE, opts.refusals?.num ?? opts.refusal ?? BAD_PAGE, opts.size ?? 10),
});

/** The payload of an operation: its fields; a payload that is not an object is refused. */
export const payload = /* @__NO_SIDE_EFFECTS__ */ <E extends v.ObjectEntries>(entries: E, refusal = '请求数据有误') =>
  v.object(entries, refusal);

/**
 * A form the service reads by rules of its own, field by field with messages of their own (the
 * truck order form): the app sends `T`; the handler receives the JSON object as it came.
 */
export const formPayload = /* @__NO_SIDE_EFFECTS__ */ <T extends object>(refusal = '请求数据有误') =>
  v.looseObject({}, refusal) as unknown as v.GenericSchema<T, Record<string, unknown>>;

/** Operations that send nothing. */
export const nothing = /* @__PURE__ */ v.pipe(
  v.optional(v.unknown()),
  v.transform(() => undefined),
);

/** The first refusal of a payload, or its clean value (fields the schema does not name are dropped). */
export function validatePayload<S extends v.GenericSchema>(
  schema: S,
  value: unknown,
): { ok: true; value: v.InferOutput<S> } | { ok: false; refusal: string } {
  const r = v.safeParse(schema, value, { abortEarly: true });
  return r.success ? { ok: true, value: r.output } : { ok: false, refusal: r.issues[0].message };
}

// ---------------------------------------------------------------------------------------------
// Answers: read leniently by the app. Every block answers its empty value for what is missing or
// unreadable, so a screen never breaks on one field.

const lenient = /* @__NO_SIDE_EFFECTS__ */ <T>(read: (x: unknown) => T) =>
  v.pipe(
    v.optional(
      v.custom<T>(() => true),
      missing,
    ),
    v.transform<T | undefined, T>((x) => read(x)),
  );

/** A JSON object (not an array, not null). */
export const isRecord = (x: unknown): x is Record<string, unknown> =>
  x !== null && typeof x === 'object' && !Array.isArray(x);

const asText = (x: unknown): string | null =>
  typeof x === 'string' ? x : typeof x === 'number' && Number.isFinite(x) ? String(x) : null;
const asNumber = (x: unknown): number | null => {
  if (typeof x === 'number') return Number.isFinite(x) ? x : null;
  if (typeof x === 'string' && x.trim() !== '') {
    const n = Number(x);
    return Number.isFinite(n) ? n : null;
  }
  return null;
};

export const answer = {
  /** a text; '' when missing (a number becomes its text). */
  text: () => lenient<string>((x) => asText(x) ?? ''),
  /** a text or null. */
  maybeText: () => lenient<string | null>(asText),
  /** a text, or absent (the key left out) when missing. */
  optionalText: () =>
    v.optional(
      v.pipe(
        v.custom<string>(() => true),
        v.transform<string, string | undefined>((x) => asText(x) ?? undefined),
      ),
    ),
  /** a field taken as it comes, for values of several shapes the screens tell apart themselves. */
  as: <T>() =>
    v.optional(
      v.custom<T>(() => true),
      missing,
    ) as unknown as v.CustomSchema<T, undefined>,
  /** a number; 0 when missing (a text of a number becomes the number). */
  number: () => lenient<number>((x) => asNumber(x) ?? 0),
  /** a number or null. */
  maybeNumber: () => lenient<number | null>(asNumber),
  /** a flag; false when missing ("1", 1, "true" count as true). */
  flag: () => lenient<boolean>((x) => x === true || x === 1 || x === '1' || x === 'true'),
  /** one of a set of codes, as text; `fallback` when missing or unknown. */
  code: <const S extends string>(known: readonly S[], fallback: S) =>
    lenient<S>((x) => {
      const s = asText(x);
      return s !== null && (known as readonly string[]).includes(s) ? (s as S) : fallback;
    }),
  /** a list; [] when missing. */
  list: <S extends v.GenericSchema>(item: S) =>
    v.pipe(
      v.optional(
        v.custom<v.InferInput<S>[]>(() => true),
        missing,
      ),
      v.transform<v.InferInput<S>[] | undefined, unknown[]>((x) => (Array.isArray(x) ? x : [])),
      v.array(item),
    ),
  /**
   * a record of the given fields ({} read when missing); fields beside them are kept as they came,
   * so a record the app sends back loses nothing.
   */
  record: <E extends v.ObjectEntries>(entries: E) =>
    v.pipe(
      v.optional(
        v.custom<v.InferInput<v.ObjectSchema<E, undefined>>>(() => true),
        missing,
      ),
      v.transform<v.InferInput<v.ObjectSchema<E, undefined>> | undefined, object>((x) => (isRecord(x) ? x : {})),
      v.looseObject(entries) as unknown as v.ObjectSchema<E, undefined>,
    ),
  /** a list of records; [] when missing, and whatever is no record dropped. */
  rows: <E extends v.ObjectEntries>(entries: E) =>
    v.pipe(
      v.optional(
        v.custom<v.InferInput<v.ObjectSchema<E, undefined>>[]>(() => true),
        missing,
      ),
      v.transform<v.InferInput<v.ObjectSchema<E, undefined>>[] | undefined, object[]>((x) =>
        Array.isArray(x) ? x.filter(isRecord) : [],
      ),
      v.array(v.looseObject(entries) as unknown as v.ObjectSchema<E, undefined>),
    ),
  /** a record or null when missing. */
  maybeRecord: <E extends v.ObjectEntries>(entries: E) =>
    v.pipe(
      v.optional(
        v.custom<v.InferInput<v.ObjectSchema<E, undefined>> | null>(() => true),
        missing,
      ),
      v.transform<v.InferInput<v.ObjectSchema<E, undefined>> | null | undefined, object | null>((x) =>
        isRecord(x) ? x : null,
      ),
      v.nullable(v.looseObject(entries) as unknown as v.ObjectSchema<E, undefined>),
    ),
};

/** An answer read leniently: never throws, whatever arrives. */
export function readAnswer<S extends v.GenericSchema>(schema: S, value: unknown): v.InferOutput<S> {
  const r = v.safeParse(schema, value);
  // the blocks above never fail; a schema written otherwise answers what came
  return (r.success ? r.output : value) as v.InferOutput<S>;
}
