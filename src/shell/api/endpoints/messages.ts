import { asRecord, shownText } from '../../data';
import { decoder, isTrue, list, record, text, type Decoded } from '../decode';
import { always, get } from './define';

const message = record({ id: text, isRead: isTrue, messageTitle: text, messageContent: text, createOn: text });
export type MessageItem = NonNullable<Decoded<typeof message>>;

/** A message's detail: any non-empty answer counts, its text read when it is an object. */
const detailOfMessage = decoder(
  (value): { messageContent: string } | null => (value ? { messageContent: shownText(asRecord(value)?.messageContent) } : null),
  ['messageContent'],
);
export const messages = /* @__PURE__ */ get(
  'messages',
  '/api/Server/Messages/',
  ['pageIndex', 'pageSize'],
  record({ list: list(message) }),
  always,
);
export const messageDetail = /* @__PURE__ */ get('messageDetail', '/api/Server/MessageDetail/', ['messageId'], detailOfMessage, always);
