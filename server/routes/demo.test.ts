/*
 * Checks that the demo account list answers without a token and reads bindings live: the first
 * request sees two unbound accounts, then a signed-in customer binds one through the ordinary
 * account endpoint and a second request shows her number on it.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_MOBILE, DEMO_UNION_IDS } from '../demo-accounts.ts';
import { type TestServer, envelope, makeServer } from '../test-support.ts';

describe('the demo WeChat accounts', () => {
  let server: TestServer;
  beforeAll(async () => {
    server = await makeServer();
  });
  afterAll(() => server.app.close());

  const accounts = async () => envelope(await server.get('/api/Demo/WechatAccounts'));

  it('tell, without a token, the number each one is bound to as it is now', async () => {
    expect(await accounts()).toMatchObject({
      code: 1,
      data: [
        { unionId: DEMO_UNION_IDS.zhangwei, mobile: DEMO_MOBILE.zhangwei },
        { unionId: DEMO_UNION_IDS.unbound, mobile: null },
        { unionId: DEMO_UNION_IDS.unbound2, mobile: null },
      ],
    });
    // Binding changes the database shared by this block, so the unbound state has to be checked
    // before it.
    const lina = await server.signIn(DEMO_MOBILE.lina);
    expect(envelope(await server.get(`/api/Account/WechatBinding?unionid=${DEMO_UNION_IDS.unbound}`, lina)).code).toBe(1);
    expect((await accounts()).data).toEqual([
      { unionId: DEMO_UNION_IDS.zhangwei, mobile: DEMO_MOBILE.zhangwei },
      { unionId: DEMO_UNION_IDS.unbound, mobile: DEMO_MOBILE.lina },
      { unionId: DEMO_UNION_IDS.unbound2, mobile: null },
    ]);
  });
});
