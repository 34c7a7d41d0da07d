/*
 * Answers the app's requests about the signed-in customer: profile, cases, trip stages, messages,
 * support team and the evaluation of a finished service. Routes that take a case id pass it
 * through ownCase together with request.customerId before they read or write anything for that
 * case. Message routes filter on the customer id in their SQL instead. The two evaluation routes
 * share the ASPECTS table, one to rename columns for the reply and the other to validate the
 * submitted fields.
 */
import crypto from 'node:crypto';
import { BEFORE_TRIP_NODES, IN_TRIP_NODES, NOT_FOUND_CASE, caseRecords, nodeList, ownCase } from '../cases.ts';
import type { Deps, Endpoint } from '../endpoint.ts';
import { fail, ok, readBody, readQuery, reasons, wholeNumber } from '../http.ts';
import { sql } from '../db.ts';

interface MessageRow {
  id: number;
  title: string;
  content: string;
  create_on: string;
  is_read: number;
}

/**
 * The stored 0 or 1 becomes a boolean, and only exactly 1 counts as read.
 */
const toMessage = (row: MessageRow) => ({
  id: row.id,
  messageTitle: row.title,
  messageContent: row.content,
  createOn: row.create_on,
  isRead: row.is_read === 1,
});

/**
 * Each entry links the two request fields of one rating to its database column; the comment column
 * is the same name with _comment added, as in visa and visa_comment. The word opens the error
 * messages. The INSERT below and the readBody schema list their fields by hand, so a new aspect
 * has to be added there too.
 */
const ASPECTS = [
  { score: 'slc_domesticdoctor', comment: 'slc_domesticdoctorevaluate', column: 'domestic_doctor', word: '医学顾问' },
  { score: 'slc_visa', comment: 'slc_visaevaluate', column: 'visa', word: '签证' },
  { score: 'slc_foreigndoctor', comment: 'slc_foreigndoctorevaluate', column: 'foreign_doctor', word: '医院医生' },
  { score: 'slc_foreignhospital', comment: 'slc_foreignhospitalevaluate', column: 'foreign_hospital', word: '海外客服' },
] as const;

const MAX_COMMENT_LENGTH = 500;

export function serverEndpoints({ db, now }: Deps): Endpoint[] {
  return [
    {
      method: 'GET',
      path: '/api/Server/CustomerInfo/',
      auth: true,
      handle(request) {
        // The cast relies on the signed-in customer having a row; there is no branch for a missing
        // one.
        const customer = sql(db, 'SELECT name, mobile, is_sign FROM customers WHERE id = ?').get(
          request.customerId,
        ) as { name: string; mobile: string; is_sign: number };
        const cases = sql(db, 'SELECT id, name FROM cases WHERE customer_id = ? ORDER BY position')
          .all(request.customerId) as Array<{ id: string; name: string }>;
        return ok({
          customerName: customer.name,
          customerMobile: customer.mobile,
          isSign: customer.is_sign === 1,
          servers: cases.map((row) => ({ value: row.id, text: row.name })),
        });
      },
    },
    {
      method: 'GET',
      path: '/api/Server/PatientInfo/',
      auth: true,
      handle(request) {
        const { bizcaseId } = readQuery(request.query, ['bizcaseId']);
        // The patient's details come from the case row, so they can differ from the customer's own
        // name.
        const row = ownCase(db, request.customerId, bizcaseId);
        if (!row) return fail(NOT_FOUND_CASE);
        return ok({
          name: row.patient_name,
          sex: row.patient_sex,
          disease: row.disease,
          birthDate: row.birth_date,
          serviceStatus: row.service_status,
        });
      },
    },
    {
      method: 'GET',
      path: '/api/Server/BeforeTheLineInfo',
      auth: true,
      handle(request) {
        const { bizcaseId } = readQuery(request.query, ['bizcaseId']);
        const row = ownCase(db, request.customerId, bizcaseId);
        return row ? ok({ servers: nodeList(row, BEFORE_TRIP_NODES) }) : fail(NOT_FOUND_CASE);
      },
    },
    {
      method: 'GET',
      path: '/api/Server/InTheLineInfo',
      auth: true,
      handle(request) {
        const { bizcaseId } = readQuery(request.query, ['bizcaseId']);
        const row = ownCase(db, request.customerId, bizcaseId);
        return row ? ok({ servers: nodeList(row, IN_TRIP_NODES) }) : fail(NOT_FOUND_CASE);
      },
    },
    {
      method: 'GET',
      path: '/api/Server/UnReadMessages/',
      auth: true,
      handle(request) {
        const row = sql(db, 'SELECT COUNT(*) AS n FROM messages WHERE customer_id = ? AND is_read = 0')
          .get(request.customerId) as { n: number };
        return ok(row.n);
      },
    },
    {
      method: 'GET',
      path: '/api/Server/Messages/',
      auth: true,
      handle(request) {
        const query = readQuery(request.query, ['pageIndex', 'pageSize']);
        // Pages count from 1, so page 1 starts at offset 0, and page 3 with a size of 20 skips 40
        // rows.
        const pageIndex = wholeNumber('pageIndex', query.pageIndex, 1, 1_000_000);
        const pageSize = wholeNumber('pageSize', query.pageSize, 1, 10_000);
        // The id settles the order of messages created at the same time; without it, such rows
        // could move between pages.
        const rows = sql(db, `SELECT id, title, content, create_on, is_read FROM messages WHERE customer_id = ?
             ORDER BY create_on DESC, id DESC LIMIT ? OFFSET ?`,
          )
          .all(request.customerId, pageSize, (pageIndex - 1) * pageSize) as MessageRow[];
        // Counted without the LIMIT, so a page past the end returns an empty list with the full
        // total.
        const total = (
          sql(db, 'SELECT COUNT(*) AS n FROM messages WHERE customer_id = ?').get(request.customerId) as {
            n: number;
          }
        ).n;
        return ok({ list: rows.map(toMessage), total, pageIndex, pageSize });
      },
    },
    {
      method: 'GET',
      path: '/api/Server/MessageDetail/',
      auth: true,
      handle(request) {
        const { messageId } = readQuery(request.query, ['messageId']);
        // Fifteen digits stay below Number.MAX_SAFE_INTEGER, so the conversion is exact. A
        // malformed id ends in the same answer as an id that isn't the customer's.
        const row = /^\d{1,15}$/.test(messageId)
          ? (sql(db, 'SELECT id, title, content, create_on, is_read FROM messages WHERE id = ? AND customer_id = ?')
              .get(Number(messageId), request.customerId) as MessageRow | undefined)
          : undefined;
        if (!row) return fail('未找到该消息');
        // Opening a message marks it read, which lowers the count of UnReadMessages. The row was
        // fetched before the update, so the reply sets is_read to 1 itself.
        sql(db, 'UPDATE messages SET is_read = 1 WHERE id = ?').run(row.id);
        return ok(toMessage({ ...row, is_read: 1 }));
      },
    },
    {
      method: 'GET',
      path: '/api/Server/OverseasCustomerService',
      auth: true,
      handle(request) {
        const { bizcaseid } = readQuery(request.query, ['bizcaseid']);
        if (!ownCase(db, request.customerId, bizcaseid)) return fail(NOT_FOUND_CASE);
        // Only the first team record is used. A case without one gets an empty leader and list, so
        // the reply keeps those two keys.
        const [team] = caseRecords(db, bizcaseid, 'team');
        return ok(team ?? { leader: {}, others: [] });
      },
    },
    {
      method: 'GET',
      path: '/api/Server/GetPatientsEvaluation/',
      auth: true,
      handle(request) {
        const { bizcaseid } = readQuery(request.query, ['bizcaseid']);
        if (!ownCase(db, request.customerId, bizcaseid)) return fail(NOT_FOUND_CASE);
        const row = sql(db, 'SELECT * FROM evaluations WHERE case_id = ?').get(bizcaseid) as
          | Record<string, string | number>
          | undefined;
        // A case not yet evaluated is a successful null, which a client can tell apart from the
        // failure for an unknown case.
        if (!row) return ok(null);
        const evaluation: Record<string, string | number> = { id: row.id, slc_bizcaseid: bizcaseid };
        for (const aspect of ASPECTS) {
          evaluation[aspect.score] = row[aspect.column];
          // Rebuilds the request's field names from the columns, so the reply uses the same keys
          // that PatientsEvaluation accepts.
          evaluation[aspect.comment] = row[`${aspect.column}_comment`];
        }
        return ok(evaluation);
      },
    },
    {
      method: 'POST',
      path: '/api/Server/PatientsEvaluation',
      auth: true,
      handle(request) {
        const body = readBody(request.body, {
          slc_bizcaseid: 'text',
          slc_domesticdoctor: 'number',
          slc_domesticdoctorevaluate: 'text',
          slc_visa: 'number',
          slc_visaevaluate: 'text',
          slc_foreigndoctor: 'number',
          slc_foreigndoctorevaluate: 'text',
          slc_foreignhospital: 'number',
          slc_foreignhospitalevaluate: 'text',
        });
        const row = ownCase(db, request.customerId, body.slc_bizcaseid);
        if (!row) return fail(NOT_FOUND_CASE);
        // Problems are gathered over all four aspects before answering, so one reply can carry up
        // to eight messages, one per score and one per comment.
        const problems: string[] = [];
        for (const aspect of ASPECTS) {
          const score = body[aspect.score];
          // Scores such as 0, 6 and 3.5 are refused; 1 and 5 pass.
          if (!Number.isInteger(score) || score < 1 || score > 5) problems.push(`${aspect.word}评分须为1到5星`);
          const comment = body[aspect.comment];
          if (comment === '') problems.push(`${aspect.word}评价不可为空`);
          else if (comment.length > MAX_COMMENT_LENGTH) {
            problems.push(`${aspect.word}评价不能超过${MAX_COMMENT_LENGTH}字`);
          }
        }
        if (problems.length > 0) return reasons(problems);
        // Only a case with service_status 2 can be evaluated. Field problems are reported before
        // this, even for a case in another status.
        if (row.service_status !== 2) return fail('服务尚未完成，暂不能评价');
        // Keeps one evaluation per case. No await separates this lookup from the INSERT, so
        // another request in the same process can't run between them.
        if (sql(db, 'SELECT 1 FROM evaluations WHERE case_id = ?').get(row.id)) {
          return fail('该服务已评价，不能重复提交');
        }
        const id = crypto.randomUUID();
        // The eleven values passed to run must stay in the order of this column list, as they are
        // matched by position.
        sql(db, `INSERT INTO evaluations (id, case_id, domestic_doctor, domestic_doctor_comment, visa, visa_comment,
             foreign_doctor, foreign_doctor_comment, foreign_hospital, foreign_hospital_comment, created_at)
           VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
        ).run(
          id,
          row.id,
          body.slc_domesticdoctor,
          body.slc_domesticdoctorevaluate,
          body.slc_visa,
          body.slc_visaevaluate,
          body.slc_foreigndoctor,
          body.slc_foreigndoctorevaluate,
          body.slc_foreignhospital,
          body.slc_foreignhospitalevaluate,
          now(),
        );
        return ok({ id });
      },
    },
  ];
}
