import { DEMO_UNION_IDS } from '../demo-accounts.ts';
import { sql } from '../db.ts';
import type { Deps, Endpoint } from '../endpoint.ts';
import { ok } from '../http.ts';

/** What only the demo server answers, for the demo build's stand-in providers; the company's API has none of it. */
export function demoEndpoints({ db }: Deps): Endpoint[] {
  const holder = sql(db, 'SELECT mobile FROM customers WHERE union_id = ?');
  return [
    {
      // The demo WeChat sheet shows each demo account's binding as it is now.
      method: 'GET',
      path: '/api/Demo/WechatAccounts',
      auth: false,
      handle() {
        return ok(
          Object.values(DEMO_UNION_IDS).map((unionId) => ({
            unionId,
            mobile: (holder.get(unionId) as { mobile: string } | undefined)?.mobile ?? null,
          })),
        );
      },
    },
  ];
}
