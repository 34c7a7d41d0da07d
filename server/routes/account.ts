import { checkCode, createCode, dropCode, isMobile, issueToken } from '../auth.ts';
import type { Deps, Endpoint } from '../endpoint.ts';
import { fail, ok, readBody, readQuery } from '../http.ts';

const MAX_ID_LENGTH = 128;

export function accountEndpoints({ db, now, tokenTtlMs, smsSender }: Deps): Endpoint[] {
  const customerByMobile = db.prepare('SELECT id, union_id FROM customers WHERE mobile = ?');
  const customerByUnion = db.prepare('SELECT id FROM customers WHERE union_id = ?');
  const setUnion = db.prepare('UPDATE customers SET union_id = ? WHERE id = ?');

  /** Binds a union id to the customer unless another customer holds it; true when it is theirs now. */
  const bindUnion = (customerId: number, unionId: string): boolean => {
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
        if (!customerByMobile.get(mobile)) return fail('该手机号尚未开通服务，请使用演示账号登录');
        const result = createCode(db, mobile, now());
        if (!result.sent) return fail(result.message);
        try {
          smsSender.send(mobile, result.code);
        } catch (error) {
          dropCode(db, mobile);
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
        if (!/^\d{4}$/.test(code)) return fail('请输入4位验证码');
        if (unionId.length > MAX_ID_LENGTH) return fail('微信标识格式不正确');
        const customer = customerByMobile.get(mobile) as { id: number } | undefined;
        if (!customer) return fail('该手机号尚未开通服务，请使用演示账号登录');
        const check = checkCode(db, mobile, code, now());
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
        if (unionid === '' || unionid.length > MAX_ID_LENGTH) return fail('微信标识格式不正确');
        const customer = customerByUnion.get(unionid) as { id: number } | undefined;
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
        if (deviceId === '' || deviceId.length > MAX_ID_LENGTH) return fail('设备标识格式不正确');
        db.prepare('UPDATE customers SET device_id = ? WHERE id = ?').run(deviceId, request.customerId);
        return ok(true);
      },
    },
    {
      method: 'GET',
      path: '/api/Account/WechatIsBinding',
      auth: true,
      handle(request) {
        const row = db.prepare('SELECT union_id FROM customers WHERE id = ?').get(request.customerId) as {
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
        if (unionid === '' || unionid.length > MAX_ID_LENGTH) return fail('微信标识格式不正确', false);
        if (!bindUnion(request.customerId, unionid)) return fail('该微信已绑定其他账号', false);
        return ok(true);
      },
    },
  ];
}
