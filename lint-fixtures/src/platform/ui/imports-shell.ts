/*
 * Takes the token key from the session module, which therefore has to load first.
 */
import { KEYS } from '../../shell/session';

export const tokenKey = KEYS.token;
