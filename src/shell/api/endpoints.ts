import { asRecord, shownText } from '../data';
import {
  decoder,
  finite,
  isTrue,
  list,
  listOrNull,
  record,
  recordOrEmpty,
  text,
  textOnly,
  truthy,
  type Decoded,
  type Decoder,
} from './decode';

/** One endpoint: its method, path, keys in the order sent, and the decoder of its `data`. */
export interface Endpoint<K extends string = string, T = unknown> {
  /** The endpoint's name in the table below; kept answers are filed under it. */
  name: string;
  method: 'GET' | 'POST';
  path: string;
  /** Query keys for a GET (and for the one POST that carries its value in the path), body keys for a POST. */
  keys: readonly K[];
  sendIn: 'query' | 'body';
  decode: Decoder<T>;
  /** The answer is kept on the phone and shown at once the next time (for these parameters). */
  keep?: (params: Record<string, unknown>) => boolean;
}

const get = <K extends string, T>(
  name: string,
  path: string,
  keys: readonly K[],
  decode: Decoder<T>,
  keep?: Endpoint['keep'],
): Endpoint<K, T> => ({ name, method: 'GET', path, keys, sendIn: 'query', decode, keep });

const always = () => true;
const post = <K extends string, T>(
  name: string,
  path: string,
  keys: readonly K[],
  decode: Decoder<T>,
  sendIn: 'query' | 'body' = 'body',
): Endpoint<K, T> => ({
  name,
  method: 'POST',
  path,
  keys,
  sendIn,
  decode,
});

/** Answers whose `data` no screen reads: only `code` matters. */
const ignored = decoder((): null => null);

/** A stored expiry as the server sent it, when it is text or a number. */
const expiry = decoder((v): string | number | null => (typeof v === 'string' || typeof v === 'number' ? v : null));

/** 0, 1 or 2; anything else counts as not started. */
const stage = decoder((v): 0 | 1 | 2 => (v === 1 || v === 2 ? v : 0));

/** A stored score as a number of stars; anything else counts as no score. */
const score = decoder((v): number => {
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : 0;
  return Number.isFinite(n) && n > 0 ? n : 0;
});

export const optionItem = record({ value: text, text });
export type OptionItem = NonNullable<Decoded<typeof optionItem>>;

const fileShape = { fileId: text, entityId: text, entityName: text, extName: text, fileName: text };
export const fileItem = record(fileShape);
export type FileItem = NonNullable<Decoded<typeof fileItem>>;

const medicalFile = record({ ...fileShape, needToConfirm: isTrue, confirmed: isTrue });
export type MedicalFile = NonNullable<Decoded<typeof medicalFile>>;

const orderFile = record({ ...fileShape, createdOn: text });
export type OrderFile = NonNullable<Decoded<typeof orderFile>>;

const serviceNode = record({ id: finite, name: text, status: isTrue });
export type ServiceNode = NonNullable<Decoded<typeof serviceNode>>;

const memberShape = { name: text, position: text, phone: text, email: text, wechat: text };
const member = record(memberShape);
export type TeamMember = NonNullable<Decoded<typeof member>>;

const journalEntry = record({ begin: text, end: text, serviceType: text, mileage: text, serviceContent: text });
export type JournalEntry = NonNullable<Decoded<typeof journalEntry>>;

const message = record({ id: text, isRead: isTrue, messageTitle: text, messageContent: text, createOn: text });
export type MessageItem = NonNullable<Decoded<typeof message>>;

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
  if (!data || id === undefined || id === null || id === 0 || id === '') return null;
  const out = {} as StoredEvaluation;
  for (const key of EVALUATION_SCORES) out[key] = score(data[key]);
  for (const key of EVALUATION_COMMENTS) out[key] = shownText(data[key]);
  return out;
}, ['id', ...EVALUATION_SCORES, ...EVALUATION_COMMENTS]);

/** One page of the service journal; null when the answer carried no data at all. */
const journalPage = /* @__PURE__ */ decoder((value): { entries: JournalEntry[]; more: boolean } | null => {
  if (value === undefined || value === null) return null;
  const raw = asRecord(value)?.list;
  return { entries: list(journalEntry)(raw), more: Array.isArray(raw) && raw.length > 0 };
}, ['list', ...journalEntry.fields]);

/** A message's detail: any non-empty answer counts, its text read when it is an object. */
const detailOfMessage = decoder(
  (value): { messageContent: string } | null => (value ? { messageContent: shownText(asRecord(value)?.messageContent) } : null),
  ['messageContent'],
);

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
export const customerInfo = /* @__PURE__ */ get(
  'customerInfo',
  '/api/Server/CustomerInfo/',
  [],
  record({ customerName: text, customerMobile: text, isSign: truthy, servers: list(optionItem) }),
  always,
);
export const patientInfo = /* @__PURE__ */ get(
  'patientInfo',
  '/api/Server/PatientInfo/',
  ['bizcaseId'],
  record({ name: text, sex: text, disease: text, birthDate: text, serviceStatus: stage }),
  always,
);
export const beforeTheLineInfo = /* @__PURE__ */ get(
  'beforeTheLineInfo',
  '/api/Server/BeforeTheLineInfo',
  ['bizcaseId'],
  record({ servers: list(serviceNode) }),
  always,
);
export const inTheLineInfo = /* @__PURE__ */ get(
  'inTheLineInfo',
  '/api/Server/InTheLineInfo',
  ['bizcaseId'],
  record({ servers: list(serviceNode) }),
  always,
);
export const unReadMessages = /* @__PURE__ */ get(
  'unReadMessages',
  '/api/Server/UnReadMessages/',
  [],
  decoder((v) => typeof v === 'number' && v > 0),
);
export const messages = /* @__PURE__ */ get(
  'messages',
  '/api/Server/Messages/',
  ['pageIndex', 'pageSize'],
  record({ list: list(message) }),
  always,
);
export const messageDetail = /* @__PURE__ */ get('messageDetail', '/api/Server/MessageDetail/', ['messageId'], detailOfMessage, always);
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
export const getFinancial = /* @__PURE__ */ get(
  'getFinancial',
  '/api/ServiceDetails/GetFinancial/',
  ['bizcaseid'],
  list(record({ paymentdate: text, money: text, costtype: text, currency: text, paymenttype: text })),
  always,
);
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

/** Every path the app calls, with its keys and what its `data` turns into. */
export const endpoints = {
  sendCode,
  wechatLogin,
  login,
  bindDevice,
  wechatIsBinding,
  wechatBinding,
  customerInfo,
  patientInfo,
  beforeTheLineInfo,
  inTheLineInfo,
  unReadMessages,
  messages,
  messageDetail,
  overseasCustomerService,
  getPatientsEvaluation,
  patientsEvaluation,
  getServiceContract,
  getFinancial,
  getMedicalRecordFile,
  confirmDocClass,
  getAnalysisReportFile,
  getActhospital,
  getOrder,
  getOrdersFile,
  getVisa,
  getPlaneTicket,
  getDormitory,
  getServiceTime,
  getServiceConfirmList,
} as const;

export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;
/** The view value that an endpoint's `data` decodes into. */
export type DataOf<N extends EndpointName> = Endpoints[N] extends Endpoint<string, infer T> ? T : never;
