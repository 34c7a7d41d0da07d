/*
 * Reads a customer's cases with their stored JSON records, and turns a case row plus a fixed node
 * table into the list of stages with their availability.
 */
import { type Db, sql } from './db.ts';

export interface CaseRow {
  id: string;
  customer_id: number;
  name: string;
  patient_name: string;
  patient_sex: string;
  disease: string;
  birth_date: string;
  service_status: number;
  available_nodes: string;
  real_time: string;
  total_time: string;
  balance_time: string;
}

export const NOT_FOUND_CASE = '未找到该服务信息';

/** The case when it belongs to the customer, otherwise undefined. */
export function ownCase(db: Db, customerId: number, caseId: string): CaseRow | undefined {
  // Filtering on the customer in the query makes another customer's case id look the same as an
  // unknown one: both give undefined.
  return sql(db, 'SELECT * FROM cases WHERE id = ? AND customer_id = ?').get(caseId, customerId) as
    | CaseRow
    | undefined;
}

/** The stored records of one kind for a case, in their order. */
export function caseRecords(db: Db, caseId: string, kind: string): unknown[] {
  const rows = sql(db, 'SELECT body FROM case_records WHERE case_id = ? AND kind = ? ORDER BY position')
    .all(caseId, kind) as Array<{ body: string }>;
  return rows.map((row) => JSON.parse(row.body) as unknown);
}

export const BEFORE_TRIP_NODES: ReadonlyArray<readonly [number, string]> = [
  [1, '合同信息'],
  [2, '病历整理'],
  [3, '就医分析报告'],
  [4, '预约信息'],
  [5, '签证信息'],
];

export const IN_TRIP_NODES: ReadonlyArray<readonly [number, string]> = [
  [6, '机票信息'],
  [7, '住宿信息'],
  [8, '海外客服团队'],
  [9, '服务日志'],
];

export function nodeList(row: CaseRow, nodes: ReadonlyArray<readonly [number, string]>) {
  // With `available_nodes` of "[1,3]", nodes 1 and 3 get status true; the others stay listed with
  // false, in table order.
  const available = new Set(JSON.parse(row.available_nodes) as number[]);
  return nodes.map(([id, name]) => ({ id, name, status: available.has(id) }));
}
