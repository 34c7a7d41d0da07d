/*
 * Signs customers in by SMS code or by WeChat union id, and ties union ids and device ids to their
 * accounts. SendCode and Login share the codes store: a code created for a mobile number in the
 * first is checked against the same number in the second. Input is tested for its shape before a
 * query runs, and expected refusals go back through fail instead of being thrown. Both ways of
 * signing in end in issueToken, while the routes marked auth: true work on request.customerId.
 */
import { isMobile, isUnionId, issueToken, wechatSignInRefusal } from '../auth.ts';
import type { Deps, Endpoint } from '../endpoint.ts';
import { fail, ok, readBody, readQuery } from '../http.ts';
import { sql } from '../db.ts';

const MAX_ID_LENGTH = 128;
const BAD_UNION_ID = '微信标识格式不正确';

export function accountEndpoints({ db, now, tokenTtlMs, smsSender, codes }: Deps): Endpoint[] {
  const customerByMobile = sql(db, 'SELECT id, union_id FROM customers WHERE mobile = ?');
  const customerByUnion = sql(db, 'SELECT id FROM customers WHERE union_id = ?');
  const setUnion = sql(db, 'UPDATE customers SET union_id = ? WHERE id = ?');

  /** Binds a union id to the customer unless another customer holds it; true when it is theirs now. */
  const bindUnion = (customerId: number, unionId: string): boolean => {
    // With the id held by customer 7, a call for 7 returns true without writing and a call for 8
    // returns false. With no holder, the update replaces whatever union id the customer had
    // before.
    const holder = customerByUnion.get(unionId) as { id: number } | undefined;
    if (holder) return holder.id === customerId;
    setUnion.run(unionId, customerId);
    return true;
  };

  return [
    {
      method: 'GET',
      path: '/api/Account/SendCode',
      auth: false,
      handle(request) {
        const { mobile } = readQuery(request.query, ['mobile']);
        if (!isMobile(mobile)) return fail('请输入正确的手机号码');
        // Only numbers already in customers get a code, so no account is created on this path.
        if (!customerByMobile.get(mobile)) return fail('该手机号尚未开通服务，请使用演示账号登录');
        // The same instant goes to create and, after a failed send, to drop.
        const at = now();
        const result = codes.create(mobile, request.ip, at);
        // Asked again within the minute: the code already sent stands, so the customer may enter it.
        if (!result.sent) return result.kept ? ok(true) : fail(result.message);
        try {
          smsSender.send(mobile, result.code);
        } catch (error) {
          // The code is dropped before the error goes on, because a code that never went out would
          // otherwise count as already sent when the customer asks again.
          codes.drop(mobile, at);
          throw error;
        }
        return ok(true);
      },
    },
    {
      method: 'POST',
      path: '/api/Account/Login',
      auth: false,
      handle(request) {
        const { mobile, code, unionId } = readBody(request.body, {
          mobile: 'text',
          code: 'text',
          unionId: 'optionalText',
        });
        if (!isMobile(mobile)) return fail('请输入正确的手机号码');
        // Exactly four digits, so a malformed code never reaches codes.check.
        if (!/^\d{4}$/.test(code)) return fail('请输入4位验证码');
        if (unionId !== '' && !isUnionId(unionId)) return fail(BAD_UNION_ID);
        const customer = customerByMobile.get(mobile) as { id: number } | undefined;
        if (!customer) return fail('该手机号尚未开通服务，请使用演示账号登录');
        // Binding and token both wait for this check, so a wrong code changes nothing on the
        // customer.
        const check = codes.check(mobile, code, request.ip, now());
        if (!check.valid) return fail(check.message);
        // A union id already bound to another customer is left with them; the sign-in still succeeds.
        if (unionId !== '') bindUnion(customer.id, unionId);
        return ok(issueToken(db, customer.id, now(), tokenTtlMs));
      },
    },
    {
      method: 'GET',
      path: '/api/Account/WechatLogin',
      auth: false,
      handle(request) {
        const { unionid } = readQuery(request.query, ['unionid']);
        if (!isUnionId(unionid)) return fail(BAD_UNION_ID);
        const refused = wechatSignInRefusal(db, request.ip, now());
        if (refused) return fail(refused);
        const customer = customerByUnion.get(unionid) as { id: number } | undefined;
        // An unknown union id is a normal answer, not a failure: the token is null and the id is
        // echoed, in the form Login accepts as unionId.
        if (!customer) return ok({ token: null, isBindMobile: 0, unionId: unionid });
        return ok({ token: issueToken(db, customer.id, now(), tokenTtlMs), isBindMobile: 1, unionId: unionid });
      },
    },
    {
      method: 'POST',
      path: '/api/Account/BindDevice',
      auth: true,
      handle(request) {
        const { deviceId } = readQuery(request.query, ['deviceId']);
        // A length of 128 passes and 129 is refused.
        if (deviceId === '' || deviceId.length > MAX_ID_LENGTH) return fail('设备标识格式不正确');
        sql(db, 'UPDATE customers SET device_id = ? WHERE id = ?').run(deviceId, request.customerId);
        return ok(true);
      },
    },
    {
      method: 'GET',
      path: '/api/Account/WechatIsBinding',
      auth: true,
      handle(request) {
        const row = sql(db, 'SELECT union_id FROM customers WHERE id = ?').get(request.customerId) as {
          union_id: string | null;
        };
        return ok(row.union_id !== null);
      },
    },
    {
      method: 'GET',
      path: '/api/Account/WechatBinding',
      auth: true,
      handle(request) {
        const { unionid } = readQuery(request.query, ['unionid']);
        if (!isUnionId(unionid)) return fail(BAD_UNION_ID, false);
        if (!bindUnion(request.customerId, unionid)) return fail('该微信已绑定其他账号', false);
        return ok(true);
      },
    },
  ];
}
