import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DEMO_CASES } from './seed.ts';
import { type TestServer, envelope, makeServer } from './test-support.ts';

const evaluation = (overrides: Record<string, unknown> = {}) => ({
  slc_bizcaseid: DEMO_CASES.linaDone,
  slc_domesticdoctor: 5,
  slc_domesticdoctorevaluate: '讲解细致',
  slc_visa: 4,
  slc_visaevaluate: '材料清单清楚',
  slc_foreigndoctor: 5,
  slc_foreigndoctorevaluate: '经验丰富',
  slc_foreignhospital: 3,
  slc_foreignhospitalevaluate: '  ',
  ...overrides,
});

describe('bad input', () => {
  let server: TestServer;
  let token: string;

  beforeEach(async () => {
    server = await makeServer();
    token = await server.signIn('13800000002');
  });
  afterEach(async () => {
    await server.app.close();
  });

  const postRaw = (url: string, payload: string, contentType = 'application/json') =>
    server.app.inject({
      method: 'POST',
      url,
      payload,
      headers: { authorization: `Bearer ${token}`, 'content-type': contentType },
    });

  it.each([
    ['malformed JSON', '{"mobile": "138', { body: ['请求内容不是有效的JSON'] }],
    ['a JSON list', '[1, 2]', { body: ['请求内容须为JSON对象'] }],
    ['no body', '', { body: ['请求内容须为JSON对象'] }],
    ['no keys', '{}', { mobile: ['缺少参数：手机号'], code: ['缺少参数：验证码'] }],
    ['keys of the wrong type', '{"mobile": {"a": 1}, "code": [1]}', { mobile: ['手机号格式不正确'], code: ['验证码格式不正确'] }],
  ])('answers 400 with errors for %s', async (_case, payload, errors) => {
    const response = await postRaw('/api/Account/Login', payload);
    expect(response.statusCode).toBe(400);
    const body = response.json();
    expect(body.errors).toEqual(errors);
    expect(Object.keys(body.errors)).toEqual(Object.keys(errors));
  });

  it('lists the missing evaluation keys in the order of the fields', async () => {
    const response = await server.post('/api/Server/PatientsEvaluation', { slc_visa: 3 }, token);
    expect(response.statusCode).toBe(400);
    expect(Object.keys(response.json().errors)).toEqual([
      'slc_bizcaseid',
      'slc_domesticdoctor',
      'slc_domesticdoctorevaluate',
      'slc_visaevaluate',
      'slc_foreigndoctor',
      'slc_foreigndoctorevaluate',
      'slc_foreignhospital',
      'slc_foreignhospitalevaluate',
    ]);
  });

  it.each([
    ['a repeated query key', '/api/Server/Messages/?pageIndex=1&pageIndex=2&pageSize=10', 'pageIndex'],
    ['a page size that is no number', '/api/Server/Messages/?pageIndex=1&pageSize=all', 'pageSize'],
    ['a page index of 0', '/api/ServiceDetails/GetServiceConfirmList/?bizcaseid=x&pageIndex=0&pageSize=5', 'pageIndex'],
  ])('answers 400 for %s', async (_case, url, key) => {
    const response = await server.get(url, token);
    expect(response.statusCode).toBe(400);
    expect(Object.keys(response.json().errors)).toEqual([key]);
  });

  it('takes a JSON body sent with another content type', async () => {
    const response = await postRaw('/api/Server/PatientsEvaluation', JSON.stringify(evaluation()), 'text/plain');
    expect(envelope(response).code).toBe(1);
  });

  it('refuses a body over the size limit', async () => {
    const huge = JSON.stringify(evaluation({ slc_visaevaluate: 'x'.repeat(40_000) }));
    const response = await postRaw('/api/Server/PatientsEvaluation', huge);
    expect(response.statusCode).toBe(413);
    expect(response.json()).toMatchObject({ code: 0 });
  });

  it.each([
    ['no stars', { slc_domesticdoctor: 0 }, ['医学顾问评分须为1到5星']],
    ['six stars', { slc_visa: 6 }, ['签证评分须为1到5星']],
    ['half a star', { slc_foreigndoctor: 2.5 }, ['医院医生评分须为1到5星']],
    [
      'several faults',
      { slc_domesticdoctor: -1, slc_visaevaluate: '', slc_foreignhospital: 9 },
      ['医学顾问评分须为1到5星', '签证评价不可为空', '海外客服评分须为1到5星'],
    ],
  ])('answers code 10001 with the reasons for %s', async (_case, overrides, messages) => {
    const answer = envelope(await server.post('/api/Server/PatientsEvaluation', evaluation(overrides), token));
    expect(answer).toEqual({ code: 10001, message: messages[0], data: messages.map((message) => ({ message })) });
    expect(envelope(await server.get(`/api/Server/GetPatientsEvaluation/?bizcaseid=${DEMO_CASES.linaDone}`, token)).data)
      .toBeNull();
  });

  it('stores an evaluation once, as sent, and refuses a second one', async () => {
    const sent = evaluation();
    expect(envelope(await server.post('/api/Server/PatientsEvaluation', sent, token)).code).toBe(1);
    const stored = envelope(await server.get(`/api/Server/GetPatientsEvaluation/?bizcaseid=${DEMO_CASES.linaDone}`, token));
    expect(stored.data).toEqual({ ...sent, id: expect.stringMatching(/.+/) });

    const again = envelope(await server.post('/api/Server/PatientsEvaluation', evaluation({ slc_visa: 1 }), token));
    expect(again).toMatchObject({ code: 0, message: '该服务已评价，不能重复提交' });
  });

  it('refuses an evaluation of a case that is not completed', async () => {
    const zhangwei = await server.signIn('13800000001');
    const body = evaluation({ slc_bizcaseid: DEMO_CASES.zhangweiInTrip });
    expect(envelope(await server.post('/api/Server/PatientsEvaluation', body, zhangwei))).toMatchObject({
      code: 0,
      message: '服务尚未完成，暂不能评价',
    });
  });

  it('answers 404 with the envelope for an unknown API path', async () => {
    const response = await server.get('/api/Server/Nothing', token);
    expect(response.statusCode).toBe(404);
    expect(response.json()).toMatchObject({ code: 0 });
  });
});

describe('unexpected faults', () => {
  let dir: string;
  let server: TestServer;

  beforeEach(async () => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'faults-'));
    server = await makeServer({ dbPath: path.join(dir, 'demo.sqlite') });
  });
  afterEach(async () => {
    await server.app.close();
    fs.rmSync(dir, { recursive: true, force: true });
  });

  it('answers 500 without a stack trace or SQL when the database fails', async () => {
    const token = await server.signIn('13800000001');
    const other = new Database(path.join(dir, 'demo.sqlite'));
    other.exec('DROP TABLE messages');
    other.close();
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});

    const response = await server.get('/api/Server/UnReadMessages/', token);
    expect(response.statusCode).toBe(500);
    expect(response.json()).toEqual({ code: 10000, message: '服务器内部错误', data: null });
    expect(response.body).not.toMatch(/messages|SELECT|sqlite|at /i);
    expect(logged).toHaveBeenCalledOnce();
    logged.mockRestore();
  });

  it('answers 500 when the SMS sender fails, and lets the number ask again at once', async () => {
    let failing = true;
    await server.app.close();
    server = await makeServer({
      dbPath: path.join(dir, 'demo.sqlite'),
      smsSender: {
        send() {
          if (failing) throw new Error('gateway down');
        },
      },
    });
    const logged = vi.spyOn(console, 'error').mockImplementation(() => {});
    const first = await server.get('/api/Account/SendCode?mobile=13800000001');
    expect(first.statusCode).toBe(500);
    expect(first.body).not.toContain('gateway');
    logged.mockRestore();

    failing = false;
    expect(envelope(await server.get('/api/Account/SendCode?mobile=13800000001')).code).toBe(1);
  });
});
