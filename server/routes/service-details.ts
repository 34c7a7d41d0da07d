/*
 * Serves what belongs to one case: contract, payments, medical files, hospital orders, travel
 * records and the service journal. Every route first checks with ownCase that the case belongs to
 * the signed-in customer, and the queries after it filter by case id. File lists all come from
 * filesOf, which picks rows by list name and optionally by order. Routes that only return stored
 * records of one kind are built by recordList.
 */
import { NOT_FOUND_CASE, caseRecords, ownCase } from '../cases.ts';
import { type Db, sql } from '../db.ts';
import type { Deps, Endpoint } from '../endpoint.ts';
import { fail, ok, readBody, readQuery, wholeNumber } from '../http.ts';

/**
 * The two confirmation flags are numbers in the database and turn into booleans only in
 * GetMedicalRecordFile.
 */
interface FileRow {
  id: string;
  entity_id: string;
  entity_name: string;
  file_name: string;
  ext_name: string;
  need_to_confirm: number;
  confirmed: number;
  created_on: string;
}

/**
 * Carries fileId, entityId and entityName together because the FileDownload route requires all
 * three to match.
 */
const fileItem = (row: FileRow) => ({
  fileId: row.id,
  entityId: row.entity_id,
  entityName: row.entity_name,
  extName: row.ext_name,
  fileName: row.file_name,
});

/**
 * The order id is bound twice: once to ask whether it is null, once to compare. With null the
 * first test holds for each row and the order filter drops out; with an id, only that order's
 * files remain.
 */
function filesOf(db: Db, caseId: string, list: string, orderId: string | null = null): FileRow[] {
  return sql(db, `SELECT * FROM files WHERE case_id = ? AND list = ? AND (? IS NULL OR order_id = ?) ORDER BY position`,
    )
    .all(caseId, list, orderId, orderId) as FileRow[];
}

/** A GET of one case's stored records, checked against the signed-in customer. */
function recordList(db: Db, path: string, kind: string): Endpoint {
  // Path and kind are fixed when the route is built, so one handler body serves payments, visas,
  // flights and lodging.
  return {
    method: 'GET',
    path,
    auth: true,
    handle(request) {
      const { bizcaseid } = readQuery(request.query, ['bizcaseid']);
      if (!ownCase(db, request.customerId, bizcaseid)) return fail(NOT_FOUND_CASE);
      return ok(caseRecords(db, bizcaseid, kind));
    },
  };
}

export function serviceDetailEndpoints({ db }: Deps): Endpoint[] {
  // The result is used only as a condition: it is truthy when the case is the customer's and the
  // order belongs to that case. Matching the case id keeps an order of another case out.
  const ownOrder = (customerId: number, orderId: string, caseId: string) =>
    ownCase(db, customerId, caseId) &&
    sql(db, 'SELECT id FROM orders WHERE id = ? AND case_id = ?').get(orderId, caseId);

  return [
    {
      method: 'GET',
      path: '/api/ServiceDetails/GetServicecontract/',
      auth: true,
      handle(request) {
        const { bizcaseid } = readQuery(request.query, ['bizcaseid']);
        if (!ownCase(db, request.customerId, bizcaseid)) return fail(NOT_FOUND_CASE);
        // Only the first contract record is returned. Having none is a failure here, whereas the
        // recordList routes return whatever caseRecords gives.
        const [contract] = caseRecords(db, bizcaseid, 'contract');
        return contract ? ok(contract) : fail('暂无合同信息');
      },
    },
    recordList(db, '/api/ServiceDetails/GetFinancial/', 'payment'),
    {
      method: 'GET',
      path: '/api/ServiceDetails/GetMedicalRecordFile',
      auth: true,
      handle(request) {
        const { bizcaseid } = readQuery(request.query, ['bizcaseid']);
        if (!ownCase(db, request.customerId, bizcaseid)) return fail(NOT_FOUND_CASE);
        // Runs one query per list, so each group keeps its own position order.
        const group = (list: string) =>
          filesOf(db, bizcaseid, list).map((row) => ({
            ...fileItem(row),
            needToConfirm: row.need_to_confirm === 1,
            confirmed: row.confirmed === 1,
          }));
        return ok({ historyList: group('history'), orderList: group('order'), finalList: group('final') });
      },
    },
    {
      method: 'POST',
      path: '/api/ServiceDetails/ConfirmDocClass',
      auth: true,
      handle(request) {
        const { bizcaseId, fileId } = readBody(request.body, { bizcaseId: 'text', fileId: 'text' });
        if (!ownCase(db, request.customerId, bizcaseId)) return fail(NOT_FOUND_CASE);
        // Limited to the three lists GetMedicalRecordFile shows, so the id of a report or an order
        // file is answered as not found.
        const file = sql(db, `SELECT need_to_confirm FROM files WHERE id = ? AND case_id = ? AND list IN ('history', 'order', 'final')`)
          .get(fileId, bizcaseId) as { need_to_confirm: number } | undefined;
        if (!file) return fail('未找到该病历文件');
        if (file.need_to_confirm !== 1) return fail('该病历无需确认');
        // The id was matched to the customer's case above, so it is enough here. Confirming twice
        // writes the same 1 again and still succeeds.
        sql(db, 'UPDATE files SET confirmed = 1 WHERE id = ?').run(fileId);
        return ok(true);
      },
    },
    {
      method: 'GET',
      path: '/api/ServiceDetails/GetAnalysisReportFile',
      auth: true,
      handle(request) {
        const { bizcaseid } = readQuery(request.query, ['bizcaseid']);
        if (!ownCase(db, request.customerId, bizcaseid)) return fail(NOT_FOUND_CASE);
        // Reports go out without the confirmation flags, which ConfirmDocClass does not handle for
        // this list.
        return ok(filesOf(db, bizcaseid, 'report').map(fileItem));
      },
    },
    {
      method: 'GET',
      path: '/api/ServiceDetails/GetActhospital/',
      auth: true,
      handle(request) {
        const { bizcaseid } = readQuery(request.query, ['bizcaseid']);
        if (!ownCase(db, request.customerId, bizcaseid)) return fail(NOT_FOUND_CASE);
        const rows = sql(db, 'SELECT id, hospital FROM orders WHERE case_id = ? ORDER BY position')
          .all(bizcaseid) as Array<{ id: string; hospital: string }>;
        // The value is the order id that GetOrder and GetOrdersFile expect as orderid.
        return ok(rows.map((row) => ({ value: row.id, text: row.hospital })));
      },
    },
    {
      method: 'GET',
      path: '/api/ServiceDetails/GetOrder/',
      auth: true,
      handle(request) {
        const { orderid, bizcaseId } = readQuery(request.query, ['orderid', 'bizcaseId']);
        if (!ownCase(db, request.customerId, bizcaseId)) return fail(NOT_FOUND_CASE);
        const row = sql(db, 'SELECT body FROM orders WHERE id = ? AND case_id = ?').get(orderid, bizcaseId) as
          | { body: string }
          | undefined;
        // The order is stored as JSON text and returned as an array of one. Text that isn't valid
        // JSON would throw here.
        return row ? ok([JSON.parse(row.body) as unknown]) : fail('未找到该预约信息');
      },
    },
    {
      method: 'GET',
      path: '/api/ServiceDetails/GetOrdersFile/',
      auth: true,
      handle(request) {
        const { orderid, bizcaseId } = readQuery(request.query, ['orderid', 'bizcaseId']);
        if (!ownCase(db, request.customerId, bizcaseId)) return fail(NOT_FOUND_CASE);
        // ownOrder repeats the case check; the separate check above gives an unknown case its own
        // message.
        if (!ownOrder(request.customerId, orderid, bizcaseId)) return fail('未找到该预约信息');
        return ok(filesOf(db, bizcaseId, 'orderfile', orderid).map((row) => ({ ...fileItem(row), createdOn: row.created_on })));
      },
    },
    recordList(db, '/api/ServiceDetails/GetVisa/', 'visa'),
    recordList(db, '/api/ServiceDetails/GetPlaneTicket/', 'flight'),
    recordList(db, '/api/ServiceDetails/GetDormitory/', 'dormitory'),
    {
      method: 'GET',
      path: '/api/ServiceDetails/GetServiceTime/',
      auth: true,
      handle(request) {
        const { bizcaseid } = readQuery(request.query, ['bizcaseid']);
        const row = ownCase(db, request.customerId, bizcaseid);
        if (!row) return fail(NOT_FOUND_CASE);
        return ok({ realTime: row.real_time, totalTime: row.total_time, balanceTime: row.balance_time });
      },
    },
    {
      method: 'GET',
      path: '/api/ServiceDetails/GetServiceConfirmList/',
      auth: true,
      handle(request) {
        const query = readQuery(request.query, ['bizcaseid', 'pageIndex', 'pageSize']);
        const pageIndex = wholeNumber('pageIndex', query.pageIndex, 1, 1_000_000);
        // A page holds at most 100 entries here, against 10,000 in the Messages route.
        const pageSize = wholeNumber('pageSize', query.pageSize, 1, 100);
        if (!ownCase(db, request.customerId, query.bizcaseid)) return fail(NOT_FOUND_CASE);
        // The aliases already give the reply's key names, so the rows are returned without
        // mapping. The id breaks ties between entries with the same begin, which keeps paging
        // stable.
        const list = sql(db, `SELECT begin, end, service_type AS serviceType, mileage, service_content AS serviceContent
             FROM journal WHERE case_id = ? ORDER BY begin DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(query.bizcaseid, pageSize, (pageIndex - 1) * pageSize);
        // Counts the whole journal of the case, not just the page, so a client can work out the
        // number of pages.
        const total = (
          sql(db, 'SELECT COUNT(*) AS n FROM journal WHERE case_id = ?').get(query.bizcaseid) as { n: number }
        ).n;
        return ok({ list, total, pageIndex, pageSize });
      },
    },
  ];
}
