import { decoder, record, recordOrEmpty, textOnly, truthy } from '../decode';
import { get, ignored, post } from './define';

/** A stored expiry as the server sent it, when it is text or a number. */
const expiry = decoder((v): string | number | null => (typeof v === 'string' || typeof v === 'number' ? v : null));

export const sendCode = /* @__PURE__ */ get('sendCode', '/api/Account/SendCode', ['mobile'], ignored);
export const wechatLogin = /* @__PURE__ */ get(
  'wechatLogin',
  '/api/Account/WechatLogin',
  ['unionid'],
  record({
    token: record({ accessToken: textOnly, accessTokenExpires: expiry }),
    // Only a plain "no" from the server counts as an unbound number.
    isBindMobile: decoder((v) => !(v === false || v === 0)),
    unionId: textOnly,
  }),
);
export const login = /* @__PURE__ */ post(
  'login',
  '/api/Account/Login',
  ['mobile', 'code', 'unionId'],
  recordOrEmpty({ accessToken: textOnly, accessTokenExpires: expiry }),
);
export const bindDevice = /* @__PURE__ */ post('bindDevice', '/api/Account/BindDevice', ['deviceId'], ignored, 'query');
export const wechatIsBinding = /* @__PURE__ */ get('wechatIsBinding', '/api/Account/WechatIsBinding', [], truthy);
export const wechatBinding = /* @__PURE__ */ get('wechatBinding', '/api/Account/WechatBinding', ['unionid'], truthy);
