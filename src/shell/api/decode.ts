import { asRecord, shownText } from '../data';

/**
 * Turns a server value of any shape into a typed view value. `fields` names the keys it reads;
 * `sig()` describes what it does, so that kept answers decoded by another build are told apart.
 */
export type Decoder<T> = ((value: unknown) => T) & { readonly fields: readonly string[]; sig(): string };

export type Decoded<D> = D extends Decoder<infer T> ? T : never;

type Shape = Record<string, Decoder<unknown>>;
export type RecordOf<S extends Shape> = { [K in keyof S]: Decoded<S[K]> };

export function decoder<T>(decode: (value: unknown) => T, fields: readonly string[] = [], sig?: () => string): Decoder<T> {
  return Object.assign((value: unknown) => decode(value), { fields, sig: sig ?? (() => `${decode.toString()}|${fields.join()}`) });
}

/** A scalar as the server sent it; null, absent, objects and lists show as nothing. */
export const text = /* @__PURE__ */ decoder(shownText);
/** Text only when the server sent text; anything else is empty. */
export const textOnly = /* @__PURE__ */ decoder((value) => (typeof value === 'string' ? value : ''));
/** Only a real `true` counts. */
export const isTrue = /* @__PURE__ */ decoder((value) => value === true);
/** Any truthy value counts, as a JavaScript condition reads it. */
export const truthy = /* @__PURE__ */ decoder((value) => !!value);
/** A finite number, else null. */
export const finite = /* @__PURE__ */ decoder((value) => (typeof value === 'number' && Number.isFinite(value) ? value : null));

export type RecordDecoder<S extends Shape, T> = Decoder<T> & { readonly shape: S };

const shapeSig = (shape: Shape) => `{${Object.entries(shape).map(([key, d]) => `${key}:${d.sig()}`).join(',')}}`;

/** An object's named fields, each decoded; anything that is not an object gives null. */
export function record<S extends Shape>(shape: S): RecordDecoder<S, RecordOf<S> | null> {
  const entries = Object.entries(shape);
  const fields = [...new Set(entries.flatMap(([key, d]) => [key, ...d.fields]))];
  const decode = decoder(
    (value) => {
      const raw = asRecord(value);
      if (!raw) return null;
      const out: Record<string, unknown> = {};
      for (const [key, d] of entries) out[key] = d(raw[key]);
      return out as RecordOf<S>;
    },
    fields,
    () => `record${shapeSig(shape)}`,
  );
  return Object.assign(decode, { shape });
}

/** Like `record`, but anything that is not an object gives the record of empty values. */
export function recordOrEmpty<S extends Shape>(shape: S): RecordDecoder<S, RecordOf<S>> {
  const inner = record(shape);
  return Object.assign(
    decoder((value) => inner(value) ?? (inner({}) as RecordOf<S>), inner.fields, () => `recordOrEmpty${shapeSig(shape)}`),
    { shape },
  );
}

/** The decodable items of a list; anything that is not a list gives none, items decoded to null are left out. */
export function list<T>(item: Decoder<T | null>): Decoder<T[]> {
  return decoder(
    (value) => {
      if (!Array.isArray(value)) return [];
      const out: T[] = [];
      for (const entry of value) {
        const decoded = item(entry);
        if (decoded !== null) out.push(decoded);
      }
      return out;
    },
    item.fields,
    () => `list[${item.sig()}]`,
  );
}

/** Like `list`, but null when the value is no list at all (the screen then shows neither items nor an empty box). */
export function listOrNull<T>(item: Decoder<T | null>): Decoder<T[] | null> {
  const inner = list(item);
  return decoder((value) => (Array.isArray(value) ? inner(value) : null), inner.fields, () => `listOrNull[${item.sig()}]`);
}

/**
 * The part of a server value that a decoder reads: objects keep only the keys it names, at every
 * depth. What is kept on the phone is this, so a field no screen shows is never stored.
 */
export function project(value: unknown, fields: readonly string[]): unknown {
  if (Array.isArray(value)) return value.map((v) => project(v, fields));
  const raw = asRecord(value);
  if (!raw) return value;
  const out: Record<string, unknown> = {};
  for (const key of fields) if (key in raw) out[key] = project(raw[key], fields);
  return out;
}

/** A short stable hash of a text (FNV-1a), in base 36. */
export function shortHash(text: string): string {
  let h = 0x811c9dc5;
  for (let i = 0; i < text.length; i++) {
    h ^= text.charCodeAt(i);
    h = Math.imul(h, 0x01000193);
  }
  return (h >>> 0).toString(36);
}
