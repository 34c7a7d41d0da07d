/*
 * Checks that one customer can't read or change what belongs to another, by sending the same
 * requests with two customers' tokens to one in-process server. The setup signs both in and
 * collects an order id, the files and an unread message through the API itself, as the owner sees
 * them. Most cases then pair a refusal for the other customer with a success for the owner, so
 * that a refusal can't come from a broken request. Opening the message and confirming a record
 * change the shared database, and the collected file list stays as it was before those changes.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { DEMO_CASES } from './seed.ts';
import { type TestServer, envelope, makeServer } from './test-support.ts';

interface FileItem {
  fileId: string;
  entityId: string;
  entityName: string;
  extName: string;
  fileName: string;
  needToConfirm?: boolean;
  confirmed?: boolean;
}

const CASE = DEMO_CASES.zhangweiInTrip;

/** Every case request, with the query that asks for 张伟's in-trip case. */
const CASE_READS = [
  `/api/Server/PatientInfo/?bizcaseId=${CASE}`,
  `/api/Server/BeforeTheLineInfo?bizcaseId=${CASE}`,
  `/api/Server/InTheLineInfo?bizcaseId=${CASE}`,
  `/api/Server/OverseasCustomerService?bizcaseid=${CASE}`,
  `/api/Server/GetPatientsEvaluation/?bizcaseid=${CASE}`,
  `/api/ServiceDetails/GetServicecontract/?bizcaseid=${CASE}`,
  `/api/ServiceDetails/GetFinancial/?bizcaseid=${CASE}`,
  `/api/ServiceDetails/GetMedicalRecordFile?bizcaseid=${CASE}`,
  `/api/ServiceDetails/GetAnalysisReportFile?bizcaseid=${CASE}`,
  `/api/ServiceDetails/GetActhospital/?bizcaseid=${CASE}`,
  `/api/ServiceDetails/GetVisa/?bizcaseid=${CASE}`,
  `/api/ServiceDetails/GetPlaneTicket/?bizcaseid=${CASE}`,
  `/api/ServiceDetails/GetDormitory/?bizcaseid=${CASE}`,
  `/api/ServiceDetails/GetServiceTime/?bizcaseid=${CASE}`,
  `/api/ServiceDetails/GetServiceConfirmList/?bizcaseid=${CASE}&pageIndex=1&pageSize=5`,
];

// The server is built once for the whole group, so what one test writes is visible to those after
// it.
describe('access across customers', () => {
  let server: TestServer;
  let owner: string;
  let other: string;
  let orderId: string;
  let files: FileItem[];
  let messageId: number;

  // Sends all three identifiers of the file, so a test can alter one of them and keep the rest
  // valid. The scheme is a parameter because its letter case is tested as well.
  const download = (file: FileItem, token: string, scheme = 'bearer') =>
    server.app.inject({
      method: 'GET',
      url: `/api/Server/FileDownload?fileId=${file.fileId}&entityId=${file.entityId}&entityName=${file.entityName}`,
      headers: { authorization: `${scheme} ${token}` },
    });

  beforeAll(async () => {
    server = await makeServer();
    owner = await server.signIn('13800000001');
    other = await server.signIn('13800000002');
    const medical = envelope(await server.get(`/api/ServiceDetails/GetMedicalRecordFile?bizcaseid=${CASE}`, owner))
      .data as Record<'historyList' | 'orderList' | 'finalList', FileItem[]>;
    const reports = envelope(await server.get(`/api/ServiceDetails/GetAnalysisReportFile?bizcaseid=${CASE}`, owner))
      .data as FileItem[];
    const orders = envelope(await server.get(`/api/ServiceDetails/GetActhospital/?bizcaseid=${CASE}`, owner))
      .data as Array<{ value: string }>;
    // The order id is taken from the owner's own list, and the order's files can be requested only
    // after it is known.
    orderId = orders[0].value;
    const orderFiles = envelope(
      await server.get(`/api/ServiceDetails/GetOrdersFile/?orderid=${orderId}&bizcaseId=${CASE}`, owner),
    ).data as FileItem[];
    // Merges the files of all sources into one list, from which later tests pick by extension or
    // by confirmation state.
    files = [...medical.historyList, ...medical.orderList, ...medical.finalList, ...reports, ...orderFiles];
    const messages = envelope(await server.get('/api/Server/Messages/?pageIndex=1&pageSize=100', owner)).data as {
      list: Array<{ id: number; isRead: boolean }>;
    };
    // The message has to be unread at the start, because a later test expects opening it to lower
    // the unread count by one.
    messageId = messages.list.find((message) => !message.isRead)!.id;
  });

  afterAll(async () => {
    // Closing the app also runs its onClose hook, which stops the sweep timer and closes the
    // database.
    await server.app.close();
  });

  it.each(CASE_READS)('GET %s gives the owner code 1 and another customer code 0 without data', async (url) => {
    // The owner's success comes first and shows that the address and the case are valid, so the
    // refusal below can only depend on who asks.
    expect(envelope(await server.get(url, owner)).code).toBe(1);
    const answer = envelope(await server.get(url, other));
    // Compared in full, so an extra field that gave away something about the case would fail the
    // test.
    expect(answer).toEqual({ code: 0, message: '未找到该服务信息', data: null });
  });

  it.each(['GetOrder', 'GetOrdersFile'])('%s of another customer\'s order answers code 0', async (action) => {
    const url = `/api/ServiceDetails/${action}/?orderid=${orderId}&bizcaseId=${CASE}`;
    expect(envelope(await server.get(url, owner)).code).toBe(1);
    expect(envelope(await server.get(url, other))).toMatchObject({ code: 0, data: null });
    // An order of the case asked under another of the owner's cases is not found either.
    const crossed = `/api/ServiceDetails/${action}/?orderid=${orderId}&bizcaseId=${DEMO_CASES.zhangweiBefore}`;
    // Both ids belong to the same owner here, so this holds only if the order is matched against
    // the case as well as the customer.
    expect(envelope(await server.get(crossed, owner))).toMatchObject({ code: 0, data: null });
  });

  it('shows a message only to its customer and marks it read when its owner opens it', async () => {
    const url = `/api/Server/MessageDetail/?messageId=${messageId}`;
    // Asks the server again on each call, since the count is compared before and after each
    // attempt.
    const unread = async () => envelope(await server.get('/api/Server/UnReadMessages/', owner)).data as number;
    const before = await unread();

    expect(envelope(await server.get(url, other))).toEqual({ code: 0, message: '未找到该消息', data: null });
    // A refused attempt must not mark the message as read for its owner.
    expect(await unread()).toBe(before);

    const answer = envelope(await server.get(url, owner));
    expect(answer.data).toMatchObject({ id: messageId, isRead: true, messageContent: expect.any(String) });
    // Opening is itself the write: the answer already shows the message as read, and the count
    // drops by exactly one.
    expect(await unread()).toBe(before - 1);
  });

  // Covers zero, text that is not a number, and a number that matches no message; each gets an
  // ordinary refusal rather than a server error.
  it.each(['0', 'abc', '99999999'])('answers code 0 for the message id "%s"', async (id) => {
    expect(envelope(await server.get(`/api/Server/MessageDetail/?messageId=${id}`, owner))).toMatchObject({
      code: 0,
      data: null,
    });
  });

  it('confirms a medical record only for its customer', async () => {
    // Needs a record that asks for confirmation and has none yet, otherwise the change from false
    // to true could not be observed.
    const pending = files.find((file) => file.needToConfirm && !file.confirmed)!;
    const body = { bizcaseId: CASE, fileId: pending.fileId };
    expect(envelope(await server.post('/api/ServiceDetails/ConfirmDocClass', body, other)).code).toBe(0);
    // Reads the state back through the API and searches all the lists together, so the test need
    // not know which one holds the file.
    const stateOf = async () => {
      const lists = envelope(await server.get(`/api/ServiceDetails/GetMedicalRecordFile?bizcaseid=${CASE}`, owner))
        .data as Record<string, FileItem[]>;
      return Object.values(lists).flat().find((file) => file.fileId === pending.fileId)!.confirmed;
    };
    // Checked between the two attempts: the other customer's request must have left the record
    // unconfirmed.
    expect(await stateOf()).toBe(false);

    expect(envelope(await server.post('/api/ServiceDetails/ConfirmDocClass', body, owner)).code).toBe(1);
    expect(await stateOf()).toBe(true);
  });

  it('refuses an evaluation of another customer\'s case', async () => {
    // Every score and remark is filled in, and the expected message is the one for a case not
    // found, so the refusal concerns the case and not the form.
    const body = {
      slc_bizcaseid: CASE,
      slc_domesticdoctor: 5,
      slc_domesticdoctorevaluate: '好',
      slc_visa: 5,
      slc_visaevaluate: '好',
      slc_foreigndoctor: 5,
      slc_foreigndoctorevaluate: '好',
      slc_foreignhospital: 5,
      slc_foreignhospitalevaluate: '好',
    };
    expect(envelope(await server.post('/api/Server/PatientsEvaluation', body, other))).toMatchObject({
      code: 0,
      message: '未找到该服务信息',
    });
  });

  it('offers files of every kind the app tells apart', () => {
    // Sets ignore order and repeats, so each extension must occur at least once and no other may
    // appear. The streaming test below relies on this to find a file of each kind.
    expect(new Set(files.map((file) => file.extName))).toEqual(
      new Set(['.png', '.jpg', '.jpeg', '.svg', '.pdf', '.docx', '.xlsx', '.zip']),
    );
  });

  // Each row gives the extension, the content type and the leading bytes of the body. The .docx,
  // .xlsx and .zip rows share the same bytes, so only the content type tells them apart.
  it.each([
    ['.png', 'image/png', [0x89, 0x50, 0x4e, 0x47]],
    ['.jpg', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['.jpeg', 'image/jpeg', [0xff, 0xd8, 0xff]],
    ['.svg', 'image/svg+xml', [0x3c, 0x73, 0x76, 0x67]],
    ['.pdf', 'application/pdf', [0x25, 0x50, 0x44, 0x46]],
    ['.docx', 'application/vnd.openxmlformats-officedocument.wordprocessingml.document', [0x50, 0x4b, 0x03, 0x04]],
    ['.xlsx', 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet', [0x50, 0x4b, 0x03, 0x04]],
    ['.zip', 'application/zip', [0x50, 0x4b, 0x03, 0x04]],
  ])('streams a %s file to its owner as %s', async (extName, type, magic) => {
    const file = files.find((item) => item.extName === extName)!;
    const response = await download(file, owner);
    expect(response.statusCode).toBe(200);
    expect(response.headers['content-type']).toBe(type);
    // The download name is the stored name joined with its extension, percent-encoded as UTF-8 so
    // that non-ASCII names survive in the header.
    expect(response.headers['content-disposition']).toContain(
      `filename*=UTF-8''${encodeURIComponent(file.fileName + extName)}`,
    );
    // The expected bytes set the length of the slice, so signatures of three and four bytes go
    // through the same check.
    expect([...response.rawPayload.subarray(0, magic.length)]).toEqual(magic);
    expect(response.rawPayload.length).toBeGreaterThan(500);
  });

  it('answers 404 with code 0 for another customer\'s file, a changed entity or an unknown id', async () => {
    const file = files[0];
    // Each row changes one thing from a valid download: the token, the entity id or the file id.
    // All three get the same status and code, so the answer doesn't reveal which part was wrong.
    for (const [token, item] of [
      [other, file],
      [owner, { ...file, entityId: DEMO_CASES.zhangweiBefore }],
      [owner, { ...file, fileId: 'no-such-file' }],
    ] as const) {
      const response = await download(item, token);
      expect(response.statusCode).toBe(404);
      expect(response.json()).toMatchObject({ code: 0, data: null });
    }
  });

  it('answers 401 for a download without a valid token', async () => {
    expect((await download(files[0], 'not-a-token')).statusCode).toBe(401);
    // The other downloads send the scheme in lower case. This one is capitalised and still
    // succeeds, which shows that its case doesn't matter and that the 401 above comes from the
    // token.
    expect((await download(files[0], owner, 'Bearer')).statusCode).toBe(200);
  });
});
