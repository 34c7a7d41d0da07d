import type { TimelineInput } from './timeline';

/** A flight of the answers, for the tests: Beijing to San Francisco, each field as the server gives it. */
export const flight = (over: Partial<TimelineInput['flights'][number]> = {}) => ({
  type: '去程',
  tripcompany: '中国国际航空',
  flightno: 'CA985',
  fromport: '北京首都国际机场 T3',
  toport: '旧金山国际机场 I',
  fromtime: '2025-05-08 15:20',
  totime: '2025-05-08 11:05',
  ...over,
});

/** A stay of the answers, for the tests: three weeks in San Francisco. */
export const stay = (over: Partial<TimelineInput['stays'][number]> = {}) => ({
  hotel: '湾畔公寓酒店',
  address: '美国加利福尼亚州旧金山市教会区第十六街 2250 号',
  roomstyle: '一室一厅',
  room: '1208',
  pickphone: '+1 415-555-0132',
  startTime: '2025-05-08',
  endTime: '2025-05-31',
  ...over,
});
