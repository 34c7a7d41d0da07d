/** The JSON body of every answer with status 200. */
export interface Envelope {
  code: number;
  message: string;
  data: unknown;
}

export const ok = (data: unknown): Envelope => ({ code: 1, message: '操作成功', data });

export const fail = (message: string, data: unknown = null): Envelope => ({ code: 0, message, data });

/** A failure with several reasons; the first one is the one the app shows. */
export const reasons = (messages: string[]): Envelope => ({
  code: 10001,
  message: messages[0] ?? '提交的内容有误',
  data: messages.map((message) => ({ message })),
});

export type FieldErrors = Record<string, string[]>;

/** Answered as status 400 with `errors`, one list of messages per field in field order. */
export class BadRequestError extends Error {
  readonly statusCode = 400;
  constructor(readonly errors: FieldErrors) {
    super('Bad request');
  }
}

const LABELS: Record<string, string> = {
  mobile: '手机号',
  code: '验证码',
  unionId: '微信标识',
  unionid: '微信标识',
  deviceId: '设备标识',
  bizcaseId: '服务编号',
  bizcaseid: '服务编号',
  pageIndex: '页码',
  pageSize: '每页条数',
  messageId: '消息编号',
  orderid: '预约编号',
  fileId: '文件编号',
  entityId: '文件所属记录',
  entityName: '文件所属类型',
  slc_bizcaseid: '服务编号',
  slc_domesticdoctor: '医学顾问评分',
  slc_domesticdoctorevaluate: '医学顾问评价',
  slc_visa: '签证的评分',
  slc_visaevaluate: '签证的评价',
  slc_foreigndoctor: '医院医生评分',
  slc_foreigndoctorevaluate: '医院医生评价',
  slc_foreignhospital: '海外客服评分',
  slc_foreignhospitalevaluate: '海外客服评价',
};

const label = (key: string): string => LABELS[key] ?? key;
const missing = (key: string): string => `缺少参数：${label(key)}`;
const malformed = (key: string): string => `${label(key)}格式不正确`;

/** Reads the named query keys as text; any missing or repeated key is a 400. */
export function readQuery<K extends string>(query: unknown, keys: readonly K[]): Record<K, string> {
  const source = (query ?? {}) as Record<string, unknown>;
  const errors: FieldErrors = {};
  const values = {} as Record<K, string>;
  for (const key of keys) {
    const value = Object.hasOwn(source, key) ? source[key] : undefined;
    if (value === undefined) errors[key] = [missing(key)];
    else if (typeof value !== 'string') errors[key] = [malformed(key)];
    else values[key] = value;
  }
  if (Object.keys(errors).length > 0) throw new BadRequestError(errors);
  return values;
}

/** Reads a query value that must be a whole number of at least `min`. */
export function wholeNumber(key: string, value: string, min: number, max: number): number {
  if (!/^\d{1,9}$/.test(value) || Number(value) < min || Number(value) > max) {
    throw new BadRequestError({ [key]: [`${label(key)}须为${min}到${max}之间的整数`] });
  }
  return Number(value);
}

export type BodyKind = 'text' | 'optionalText' | 'number';

type BodyValue<T extends BodyKind> = T extends 'number' ? number : string;

/**
 * Reads the named body keys. `text` takes a string (or a number, turned into text),
 * `optionalText` may also be absent or null (read as ""), `number` takes a JSON number.
 */
export function readBody<S extends Record<string, BodyKind>>(
  body: unknown,
  shape: S,
): { [K in keyof S]: BodyValue<S[K]> } {
  if (body === null || typeof body !== 'object' || Array.isArray(body)) {
    throw new BadRequestError({ body: ['请求内容须为JSON对象'] });
  }
  const source = body as Record<string, unknown>;
  const errors: FieldErrors = {};
  const values: Record<string, string | number> = {};
  for (const [key, kind] of Object.entries(shape)) {
    const value = Object.hasOwn(source, key) ? source[key] : undefined;
    if (kind === 'optionalText' && (value === undefined || value === null)) values[key] = '';
    else if (value === undefined || value === null) errors[key] = [missing(key)];
    else if (kind === 'number') {
      if (typeof value === 'number' && Number.isFinite(value)) values[key] = value;
      else errors[key] = [malformed(key)];
    } else if (typeof value === 'string') values[key] = value;
    else if (typeof value === 'number' && Number.isFinite(value)) values[key] = String(value);
    else errors[key] = [malformed(key)];
  }
  if (Object.keys(errors).length > 0) throw new BadRequestError(errors);
  return values as { [K in keyof S]: BodyValue<S[K]> };
}
