/*
 * Reads one entry of the server's demo accounts once, as the module loads.
 */
import { DEMO_MOBILE } from '../../../server/demo-accounts.ts';

export const mobile = DEMO_MOBILE.zhangwei;
