import { decoder, record, text, type Decoded, type Decoder } from '../decode';

/** One endpoint: its method, path, keys in the order sent, and the decoder of its `data`. */
export interface Endpoint<K extends string = string, T = unknown> {
  /** The endpoint's name in the table of all of them; kept answers are filed under it. */
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** Query keys for a GET (and for the one POST that carries its value in the path), body keys for a POST. */
  keys: readonly K[];
  sendIn: 'query' | 'body';
  decode: Decoder<T>;
  /** The answer is kept on the phone and shown at once the next time (for these parameters). */
  keep?: (params: Record<string, unknown>) => boolean;
}

export const get = <K extends string, T>(
  name: string,
  path: string,
  keys: readonly K[],
  decode: Decoder<T>,
  keep?: Endpoint['keep'],
): Endpoint<K, T> => ({ name, method: 'GET', path, keys, sendIn: 'query', decode, keep });

export const always = () => true;
export const post = <K extends string, T>(
  name: string,
  path: string,
  keys: readonly K[],
  decode: Decoder<T>,
  sendIn: 'query' | 'body' = 'body',
): Endpoint<K, T> => ({
  name,
  method: 'POST',
  path,
  keys,
  sendIn,
  decode,
});

/** Answers whose `data` no screen reads: only `code` matters. */
export const ignored = decoder((): null => null);

export const optionItem = record({ value: text, text });
export type OptionItem = NonNullable<Decoded<typeof optionItem>>;
