/*
 * Defines the reads behind the home screen: the customer, the patient, two lists of service steps
 * and the unread mark. All but the unread mark are kept on the phone.
 */
import { decoder, finite, isTrue, list, record, text, truthy, type Decoded } from '../decode';
import { always, get, optionItem } from './define';

/** 0, 1 or 2; anything else counts as not started. */
const stage = decoder((v): 0 | 1 | 2 => (v === 1 || v === 2 ? v : 0));

/**
 * An `id` sent as text, such as "7", becomes null, but the node itself stays in the list.
 */
const serviceNode = record({ id: finite, name: text, status: isTrue });
export type ServiceNode = NonNullable<Decoded<typeof serviceNode>>;

export const customerInfo = /* @__PURE__ */ get(
  'customerInfo',
  '/api/Server/CustomerInfo/',
  [],
  record({ customerName: text, customerMobile: text, isSign: truthy, servers: list(optionItem) }),
  always,
);
/**
 * `serviceStatus` must arrive as a number: the text "2" decodes to 0.
 */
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
/**
 * Gives a yes or no instead of the count, and has no `keep`, so the client never stores it.
 */
export const unReadMessages = /* @__PURE__ */ get(
  'unReadMessages',
  '/api/Server/UnReadMessages/',
  [],
  decoder((v) => typeof v === 'number' && v > 0),
);
