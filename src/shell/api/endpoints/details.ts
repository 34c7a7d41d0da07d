/*
 * Defines the endpoints behind the case detail screens: team, evaluation, contract, payments,
 * files, orders, travel and service time. Each one pairs a path and its keys with a decoder built
 * from small shapes, so the client can turn raw `data` into typed view values. The shapes and
 * decoders are built while the module loads, so each must stand above the endpoints that use it.
 * Reads are marked for keeping; the two posts are not.
 */
import { asRecord, shownText } from '../../data';
import { decoder, isTrue, list, listOrNull, record, recordOrEmpty, text, type Decoded } from '../decode';
import { always, get, ignored, optionItem, post } from './define';

/** A stored score as a number of stars; anything else counts as no score. */
const score = decoder((v): number => {
  // Numeric text is converted, so "4" gives 4; blank text, null and other types give 0.
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  // Text such as "abc" becomes NaN here and ends as 0, as do negatives and Infinity. There is no
  // upper limit and no rounding: "4.5" stays 4.5.
  return Number.isFinite(n) && n > 0 ? n : 0;
});

/**
 * Spread into the two larger file records below, so a key added here reaches all three decoders
 * and changes their `sig()`.
 */
const fileShape = { fileId: text, entityId: text, entityName: text, extName: text, fileName: text };
export const fileItem = record(fileShape);
export type FileItem = NonNullable<Decoded<typeof fileItem>>;

/**
 * Both flags need a real `true`; a 1 or "true" from the server decodes to false.
 */
const medicalFile = record({ ...fileShape, needToConfirm: isTrue, confirmed: isTrue });
export type MedicalFile = NonNullable<Decoded<typeof medicalFile>>;

const orderFile = record({ ...fileShape, createdOn: text });
export type OrderFile = NonNullable<Decoded<typeof orderFile>>;

const memberShape = { name: text, position: text, phone: text, email: text, wechat: text };
const member = record(memberShape);
export type TeamMember = NonNullable<Decoded<typeof member>>;

const journalEntry = record({ begin: text, end: text, serviceType: text, mileage: text, serviceContent: text });
export type JournalEntry = NonNullable<Decoded<typeof journalEntry>>;

/**
 * These two lists drive the types, the decoding loops and the decoder's field names, so a new key
 * belongs in one of them and also in the keys of `patientsEvaluation`.
 */
const EVALUATION_SCORES = ['slc_domesticdoctor', 'slc_visa', 'slc_foreigndoctor', 'slc_foreignhospital'] as const;
const EVALUATION_COMMENTS = [
  'slc_domesticdoctorevaluate',
  'slc_visaevaluate',
  'slc_foreigndoctorevaluate',
  'slc_foreignhospitalevaluate',
] as const;
type EvaluationScore = (typeof EVALUATION_SCORES)[number];
type EvaluationComment = (typeof EVALUATION_COMMENTS)[number];
export type StoredEvaluation = Record<EvaluationScore, number> & Record<EvaluationComment, string>;

/** A stored evaluation; without an `id` the case has none. */
const evaluation = /* @__PURE__ */ decoder((value): StoredEvaluation | null => {
  const data = asRecord(value);
  const id = data?.id;
  // Null also keeps the client from storing the answer, so a case without an evaluation is asked
  // for afresh. The `id` is read only for this test, yet it must stay among the decoder's fields:
  // a projected copy without it would decode to null.
  if (!data || id === undefined || id === null || id === 0 || id === '') return null;
  // The cast hides that the object starts empty; the two loops below must fill every key the type
  // promises.
  const out = {} as StoredEvaluation;
  for (const key of EVALUATION_SCORES) out[key] = score(data[key]);
  for (const key of EVALUATION_COMMENTS) out[key] = shownText(data[key]);
  return out;
}, ['id', ...EVALUATION_SCORES, ...EVALUATION_COMMENTS]);

/** One page of the service journal; null when the answer carried no data at all. */
const journalPage = /* @__PURE__ */ decoder((value): { entries: JournalEntry[]; more: boolean } | null => {
  if (value === undefined || value === null) return null;
  // A value that is not an object has no list, which gives an empty page rather than null.
  const raw = asRecord(value)?.list;
  // `more` looks at the raw list, not the decoded entries: a page holding only undecodable items
  // gives no entries but still `more: true`. A short last page also says true; only an empty one
  // ends the paging.
  return { entries: list(journalEntry)(raw), more: Array.isArray(raw) && raw.length > 0 };
}, ['list', ...journalEntry.fields]);

/**
 * Neither level decodes to null: a missing leader becomes a record of empty values, and missing
 * others an empty list.
 */
export const overseasCustomerService = /* @__PURE__ */ get(
  'overseasCustomerService',
  '/api/Server/OverseasCustomerService',
  ['bizcaseid'],
  recordOrEmpty({ leader: recordOrEmpty(memberShape), others: list(member) }),
  always,
);
export const getPatientsEvaluation = /* @__PURE__ */ get(
  'getPatientsEvaluation',
  '/api/Server/GetPatientsEvaluation/',
  ['bizcaseid'],
  evaluation,
  always,
);
/**
 * The client sends just the keys named here, so a value the caller passes under another name is
 * dropped.
 */
export const patientsEvaluation = /* @__PURE__ */ post(
  'patientsEvaluation',
  '/api/Server/PatientsEvaluation',
  [
    'slc_bizcaseid',
    'slc_domesticdoctor',
    'slc_domesticdoctorevaluate',
    'slc_visa',
    'slc_visaevaluate',
    'slc_foreigndoctor',
    'slc_foreigndoctorevaluate',
    'slc_foreignhospital',
    'slc_foreignhospitalevaluate',
  ],
  ignored,
);
export const getServiceContract = /* @__PURE__ */ get(
  'getServiceContract',
  '/api/ServiceDetails/GetServicecontract/',
  ['bizcaseid'],
  recordOrEmpty({
    contractno: text,
    signcity: text,
    signname: text,
    totalamount: text,
    serviceitems: list(record({ itemtype: text, quantity: text, unit: text })),
  }),
  always,
);
/**
 * Amounts and dates stay text as sent; nothing is parsed. An empty list is not null, so it still
 * passes the client's check before keeping.
 */
export const getFinancial = /* @__PURE__ */ get(
  'getFinancial',
  '/api/ServiceDetails/GetFinancial/',
  ['bizcaseid'],
  list(record({ paymentdate: text, money: text, costtype: text, currency: text, paymenttype: text })),
  always,
);
/**
 * Each list is null when absent but [] when sent empty, so the screen can tell the two apart.
 */
export const getMedicalRecordFile = /* @__PURE__ */ get(
  'getMedicalRecordFile',
  '/api/ServiceDetails/GetMedicalRecordFile',
  ['bizcaseid'],
  record({ finalList: listOrNull(medicalFile), historyList: listOrNull(medicalFile), orderList: listOrNull(medicalFile) }),
  always,
);
export const confirmDocClass = /* @__PURE__ */ post(
  'confirmDocClass',
  '/api/ServiceDetails/ConfirmDocClass',
  ['bizcaseId', 'fileId'],
  ignored,
);
export const getAnalysisReportFile = /* @__PURE__ */ get(
  'getAnalysisReportFile',
  '/api/ServiceDetails/GetAnalysisReportFile',
  ['bizcaseid'],
  list(fileItem),
  always,
);
export const getActhospital = /* @__PURE__ */ get(
  'getActhospital',
  '/api/ServiceDetails/GetActhospital/',
  ['bizcaseid'],
  list(optionItem),
  always,
);
/**
 * Key spelling matters: this takes `bizcaseId`, while most endpoints here take `bizcaseid`, and
 * the client looks parameters up by the exact name.
 */
export const getOrder = /* @__PURE__ */ get(
  'getOrder',
  '/api/ServiceDetails/GetOrder/',
  ['orderid', 'bizcaseId'],
  list(
    record({
      orderuseridName: text,
      requesttype: text,
      patientidName: text,
      country: text,
      hospitalidName: text,
      acthospitalidName: text,
      actcountry: text,
      hospitaldate: text,
    }),
  ),
  always,
);
export const getOrdersFile = /* @__PURE__ */ get(
  'getOrdersFile',
  '/api/ServiceDetails/GetOrdersFile/',
  ['orderid', 'bizcaseId'],
  list(orderFile),
  always,
);
export const getVisa = /* @__PURE__ */ get(
  'getVisa',
  '/api/ServiceDetails/GetVisa/',
  ['bizcaseid'],
  list(record({ visastatus: text, visauseridName: text, interviewtime: text, interviewaddr: text, visatype: text, ispatient: text })),
  always,
);
export const getPlaneTicket = /* @__PURE__ */ get(
  'getPlaneTicket',
  '/api/ServiceDetails/GetPlaneTicket/',
  ['bizcaseid'],
  list(record({ type: text, tripcompany: text, flightno: text, fromport: text, toport: text, fromtime: text, totime: text })),
  always,
);
export const getDormitory = /* @__PURE__ */ get(
  'getDormitory',
  '/api/ServiceDetails/GetDormitory/',
  ['bizcaseid'],
  list(record({ hotel: text, address: text, roomstyle: text, room: text, pickphone: text, startTime: text, endTime: text })),
  always,
);
/**
 * Data that is not an object decodes to null, and then nothing is kept.
 */
export const getServiceTime = /* @__PURE__ */ get(
  'getServiceTime',
  '/api/ServiceDetails/GetServiceTime/',
  ['bizcaseid'],
  record({ realTime: text, totalTime: text, balanceTime: text }),
  always,
);
// Only the first page is kept: it is what the screen opens with.
export const getServiceConfirmList = /* @__PURE__ */ get(
  'getServiceConfirmList',
  '/api/ServiceDetails/GetServiceConfirmList/',
  ['bizcaseid', 'pageIndex', 'pageSize'],
  journalPage,
  (params) => params.pageIndex === 1,
);
