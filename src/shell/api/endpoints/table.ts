/*
 * Gathers the endpoint definitions of the account, home, messages and details modules into one
 * constant object and derives the API's types from it. The object's keys are the endpoint names
 * that type-check, and DataOf infers an endpoint's view type from the second type argument of its
 * Endpoint. An entry added to the object therefore reaches the types without further edits.
 */
import { bindDevice, login, sendCode, wechatBinding, wechatIsBinding, wechatLogin } from './account';
import { beforeTheLineInfo, customerInfo, inTheLineInfo, patientInfo, unReadMessages } from './home';
import { messageDetail, messages } from './messages';
import {
  confirmDocClass,
  getActhospital,
  getAnalysisReportFile,
  getDormitory,
  getFinancial,
  getMedicalRecordFile,
  getOrder,
  getOrdersFile,
  getPatientsEvaluation,
  getPlaneTicket,
  getServiceConfirmList,
  getServiceContract,
  getServiceTime,
  getVisa,
  overseasCustomerService,
  patientsEvaluation,
} from './details';
import type { Endpoint } from './define';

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

/**
 * Taken from the object itself, so each key keeps its own endpoint type; annotating the object
 * with one common Endpoint type would leave DataOf nothing specific to infer.
 */
export type Endpoints = typeof endpoints;
export type EndpointName = keyof Endpoints;
/** The view value that an endpoint's `data` decodes into. */
export type DataOf<N extends EndpointName> = Endpoints[N] extends Endpoint<string, infer T> ? T : never;
