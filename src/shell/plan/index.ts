import type { Endpoint } from '../api/endpoints';

/** A step's input: the values its request's parameters are made of. */
export type Input = Record<string, string | number>;

/** A step to load next, with its input. */
export type Follow = readonly [step: string, input: Input];

/** One request of a screen, and what follows from its answer. */
export interface Step<T = unknown, I extends Input = Input> {
  endpoint: Endpoint<string, T>;
  /** The request's parameters for this input. */
  params(input: I): Record<string, string | number>;
  /** The steps an applied answer leads to, in the order they are sent. */
  follow?(data: NonNullable<T>, input: I): Follow[];
  /** The piece of the screen the answer fills; steps that fill the same piece share it. Default: the step's name. */
  slot?: string;
  /**
   * What an answer whose data decoded to nothing does: 'keep' leaves what the piece shows (kept data
   * stays marked), 'apply' shows it, and the piece empties. Default: 'keep'.
   */
  empty?: 'keep' | 'apply';
  /** Later loads of the piece do not supersede earlier ones (the pages of one listing). */
  join?: boolean;
}

/**
 * What a screen loads: its steps by name. The live requests, the kept answers and the page's boot
 * step all follow the same plan, so a chain is written once.
 */
export type Plan = Record<string, Step<unknown, Input>>;

/** The decoded data of a step. */
export type DataOfStep<S> = S extends { endpoint: Endpoint<string, infer T> } ? T : never;
/** The input of a step. */
export type InputOfStep<S> = S extends { params(input: infer I): unknown } ? I : never;

/** One step, typed by its endpoint. */
export function step<T, I extends Input, E extends 'keep' | 'apply' = 'keep'>(
  endpoint: Endpoint<string, T>,
  options: Omit<Step<T, I>, 'endpoint' | 'empty'> & { empty?: E },
): Step<T, I> & { empty?: E } {
  return { endpoint, ...options };
}

/** What a step's handler is given: its data, or also nothing where the step shows an empty answer. */
export type ShownDataOfStep<S> = S extends { empty?: 'apply' } ? DataOfStep<S> : NonNullable<DataOfStep<S>>;

/** A plan; each follow names a step of the same plan (checked by the plans' test). */
export function definePlan<P extends Plan>(plan: P): P {
  return plan;
}

/** The parameters of a step's request, in the order its endpoint sends them. */
export function paramsOf(s: Step<unknown, Input>, input: Input): Record<string, string | number> {
  const given = s.params(input);
  return Object.fromEntries(s.endpoint.keys.map((key) => [key, given[key] ?? '']));
}

/** Identifies one request: the endpoint and its parameters in the order sent. */
export const requestKey = (endpoint: { name: string }, params: Record<string, unknown>): string =>
  `${endpoint.name}|${JSON.stringify(params)}`;
