export * from './endpoints';
export type { Answered, Api, Params, Reply } from './client';
export type { Kept } from '../kept';
