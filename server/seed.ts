/*
 * Builds the demo data and writes it into an empty database. Cases are plain objects made with
 * small builder functions; their dates are fixed, except that the in-trip case takes its schedule
 * from a SeedDay made from the seed instant. seedDatabase runs in one transaction: it inserts a
 * customer, uses the new row id for that customer's cases and messages, and adds the one
 * evaluation last, once its case exists. insertCase spreads a case over several tables. Case,
 * order and file ids are hashes of labels, so they stay the same from one seeding to the next.
 */
import crypto from 'node:crypto';
import type { Db } from './db.ts';
import { DEMO_MOBILE, DEMO_UNION_IDS } from './demo-accounts.ts';
import { longMessage, messageTemplates } from './seed-text.ts';

/** A stable GUID-like identifier derived from a label, so that seeded ids survive a reset. */
export function guid(label: string): string {
  // Digits 12 and 16 of the hash are dropped and a fixed 4 and a take their places, the version
  // and variant digits of a version 4 UUID; 30 hash digits remain. The same label gives the same
  // id, so labels must be unique within a table.
  const hex = crypto.createHash('sha256').update(label).digest('hex');
  return `${hex.slice(0, 8)}-${hex.slice(8, 12)}-4${hex.slice(13, 16)}-a${hex.slice(17, 20)}-${hex.slice(20, 32)}`;
}

/** Identifiers of the seeded cases, for tests and docs. */
export const DEMO_CASES = {
  zhangweiBefore: guid('case:zhangwei:before'),
  zhangweiInTrip: guid('case:zhangwei:in-trip'),
  linaDone: guid('case:lina:done'),
  wangfangRated: guid('case:wangfang:rated'),
  liuyangBig: guid('case:liuyang:big'),
} as const;

/**
 * What a seeded file of each kind is stored with: sample is the file's name in the samples folder,
 * ext and type go into its row. jpg and jpeg share one picture under two extensions.
 */
const SAMPLES = {
  png: { sample: 'chest-xray.png', ext: '.png', type: 'image/png' },
  jpg: { sample: 'ct-slice.jpg', ext: '.jpg', type: 'image/jpeg' },
  jpeg: { sample: 'ct-slice.jpg', ext: '.jpeg', type: 'image/jpeg' },
  svg: { sample: 'treatment-plan.svg', ext: '.svg', type: 'image/svg+xml' },
  /** A chart with script in it, as stored markup would carry: it must show as a picture and nothing more. */
  scriptedSvg: { sample: 'scripted-chart.svg', ext: '.svg', type: 'image/svg+xml' },
  pdf: { sample: 'pathology-report.pdf', ext: '.pdf', type: 'application/pdf' },
  /** A PDF cut off halfway, which no viewer can read. */
  damagedPdf: { sample: 'damaged-blood-count.pdf', ext: '.pdf', type: 'application/pdf' },
  docx: {
    sample: 'discharge-summary.docx',
    ext: '.docx',
    type: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  },
  xlsx: {
    sample: 'cost-estimate.xlsx',
    ext: '.xlsx',
    type: 'application/vnd.openxmlformats-officedocument.spreadsheetml.sheet',
  },
  zip: { sample: 'imaging-archive.zip', ext: '.zip', type: 'application/zip' },
} as const;

type SampleKind = keyof typeof SAMPLES;

/**
 * One document of a case. Its place in the list becomes part of its id, so inserting one before
 * others gives those new ids.
 */
interface SeedFile {
  kind: SampleKind;
  name: string;
  needToConfirm?: boolean;
  confirmed?: boolean;
  createdOn?: string;
}

interface SeedOrder {
  hospital: string;
  record: Record<string, string>;
  files: SeedFile[];
}

/**
 * A case as the seed describes it, before insertCase divides it: single values go into the cases
 * row, the contract, payments, visas, flights, dormitories and team into case_records as JSON, and
 * documents, orders and the journal into tables of their own.
 */
interface SeedCase {
  id: string;
  name: string;
  patient: { name: string; sex: string; disease: string; birthDate: string };
  /**
   * 0 is before the trip, 1 during it and 2 after it is done.
   */
  serviceStatus: 0 | 1 | 2;
  availableNodes: number[];
  /**
   * Real, total and balance time, in the order of the columns they are spread into. The balance is
   * written by hand and must equal total minus real: 80 minus 36.5 is 43.5, and 50 minus 52 is -2.
   */
  serviceTime: [string, string, string];
  contract: Record<string, unknown>;
  payments: Array<Record<string, string>>;
  medical: { history: SeedFile[]; order: SeedFile[]; final: SeedFile[] };
  reports: SeedFile[];
  orders: SeedOrder[];
  visas: Array<Record<string, string>>;
  flights: Array<Record<string, string>>;
  dormitories: Array<Record<string, string>>;
  team: { leader: Record<string, string>; others: Array<Record<string, string>> };
  /**
   * Begin, end, service type, mileage and content, spread in this order into the INSERT for the
   * journal.
   */
  journal: Array<[string, string, string, string, string]>;
}

interface SeedCustomer {
  mobile: string;
  name: string;
  isSign: boolean;
  unionId?: string;
  cases: SeedCase[];
  /**
   * A function, because the customer's row id is known only after the insert.
   */
  messages: (db: Db, customerId: number) => void;
}

const pad = (n: number) => String(n).padStart(2, '0');

/** "YYYY-MM-DD HH:mm" of a UTC time, the form in which the server shows times. */
const stamp = (ms: number) => {
  // UTC fields keep the text the same whatever time zone the process runs in.
  const d = new Date(ms);
  return `${d.getUTCFullYear()}-${pad(d.getUTCMonth() + 1)}-${pad(d.getUTCDate())} ${pad(d.getUTCHours())}:${pad(d.getUTCMinutes())}`;
};

const HOUR = 3_600_000;

/** "YYYY-MM-DD" of the day `offset` days from the seed day, both on the calendar of `zone`. */
type SeedDay = (offset: number, zone: string) => string;

/** The days around the seed instant, so that the demo trip is under way whenever the database is seeded. */
function seedDays(seedMs: number): SeedDay {
  return (offset, zone) => {
    // Formats the instant in the zone to learn which date it is there: 20:00 UTC on 5 January is
    // already the 6th in Beijing and still the 5th in San Francisco.
    const parts = new Intl.DateTimeFormat('en-US', { timeZone: zone, year: 'numeric', month: 'numeric', day: 'numeric' }).formatToParts(seedMs);
    const field = (type: Intl.DateTimeFormatPartTypes) => Number(parts.find((p) => p.type === type)?.value);
    // Date.UTC carries days that fall outside the month: 6 January with offset -10 is day -4,
    // which becomes 27 December. Counting in UTC also keeps a summer-time change from shifting the
    // date.
    return new Date(Date.UTC(field('year'), field('month') - 1, field('day') + offset)).toISOString().slice(0, 10);
  };
}

const BEIJING = 'Asia/Shanghai';
const SAN_FRANCISCO = 'America/Los_Angeles';
const BOSTON = 'America/New_York';

const member = (name: string, position: string, phone: string, email: string, wechat: string) => ({
  name,
  position,
  phone,
  email,
  wechat,
});

const contract = (
  contractno: string,
  signcity: string,
  signname: string,
  totalamount: string,
  items: Array<[string, string, string]>,
) => ({
  contractno,
  signcity,
  signname,
  totalamount,
  serviceitems: items.map(([itemtype, quantity, unit]) => ({ itemtype, quantity, unit })),
});

const payment = (paymentdate: string, money: string, costtype: string, currency: string, paymenttype: string) => ({
  paymentdate,
  money,
  costtype,
  currency,
  paymenttype,
});

/**
 * Types and contents are both picked by the record's index, so the two lists belong together: the
 * airport transfer at index 1 goes with the pick-up text at index 1. They need the same length to
 * stay in step.
 */
const JOURNAL_TYPES = ['陪同就医', '接送机', '翻译陪同', '用车服务', '生活协助'];
const JOURNAL_CONTENT = [
  '陪同患者前往医院完成复诊，协助与主治医生沟通检查结果并记录医嘱。',
  '机场接机并送至公寓，协助办理入住，讲解周边超市、药店和交通情况。',
  '全程翻译陪同完成放疗前评估，整理会诊要点并同步给国内医学顾问。',
  '用车接送患者往返医院与住处，途中协助采购生活用品。',
  '协助办理医院缴费与保险材料递交，预约下一次复查时间。',
];

/** Journal records every other day from `startMs`, each three hours long. */
function journalRecords(count: number, startMs: number): SeedCase['journal'] {
  return Array.from({ length: count }, (_, i) => {
    const begin = startMs + i * 2 * 24 * HOUR;
    // The mileage runs through values from 8 to 37 without a random source: record 0 gets 8.0,
    // record 1 gets 15.0 and record 5, where 35 modulo 30 is 5, gets 13.0.
    return [
      stamp(begin),
      stamp(begin + 3 * HOUR),
      JOURNAL_TYPES[i % JOURNAL_TYPES.length],
      `${(8 + ((i * 7) % 30)).toFixed(1)}公里`,
      JOURNAL_CONTENT[i % JOURNAL_CONTENT.length],
    ];
  });
}

const visa = (
  visastatus: string,
  visauseridName: string,
  interviewtime: string,
  interviewaddr: string,
  visatype: string,
  ispatient: string,
) => ({ visastatus, visauseridName, interviewtime, interviewaddr, visatype, ispatient });

const flight = (
  type: string,
  tripcompany: string,
  flightno: string,
  fromport: string,
  toport: string,
  fromtime: string,
  totime: string,
) => ({ type, tripcompany, flightno, fromport, toport, fromtime, totime });

const dormitory = (
  hotel: string,
  address: string,
  roomstyle: string,
  room: string,
  pickphone: string,
  startTime: string,
  endTime: string,
) => ({ hotel, address, roomstyle, room, pickphone, startTime, endTime });

const order = (
  hospital: string,
  values: [string, string, string, string, string, string, string],
  files: SeedFile[],
): SeedOrder => {
  // The tuple's order matters, since the type checker cannot tell seven strings apart. The
  // treating hospital is not among them: it comes from the first parameter, which fills both the
  // order's hospital and acthospitalidName.
  const [orderuseridName, requesttype, patientidName, country, hospitalidName, actcountry, hospitaldate] = values;
  return {
    hospital,
    record: {
      orderuseridName,
      requesttype,
      patientidName,
      country,
      hospitalidName,
      acthospitalidName: hospital,
      actcountry,
      hospitaldate,
    },
    files,
  };
};

const ALL_NODES = [1, 2, 3, 4, 5, 6, 7, 8, 9];

const zhangweiBefore: SeedCase = {
  id: DEMO_CASES.zhangweiBefore,
  name: '日本质子治疗咨询服务',
  patient: { name: '张建国', sex: '男', disease: '肺腺癌', birthDate: '1956-03-12' },
  serviceStatus: 0,
  availableNodes: [1, 2],
  serviceTime: ['0', '40', '40'],
  contract: contract('HYKT-2025-0318', '上海', '张伟', '128000.00', [
    ['海外病历翻译', '1', '套'],
    ['远程会诊', '2', '次'],
  ]),
  payments: [payment('2025-03-18 10:24', '38000.00', '服务定金', '人民币', '银行转账')],
  medical: {
    history: [
      { kind: 'pdf', name: '肺部穿刺病理报告', needToConfirm: false },
      { kind: 'png', name: '胸部X光片', needToConfirm: true, confirmed: false },
      { kind: 'docx', name: '既往病史摘要', needToConfirm: true, confirmed: true },
    ],
    order: [],
    final: [],
  },
  reports: [],
  orders: [],
  visas: [],
  flights: [],
  dormitories: [],
  team: {
    leader: member('佐藤美咲', '日本客服主管', '+81 80-1234-5678', 'sato@heyuan-demo.test', 'hykt_sato'),
    others: [],
  },
  journal: [],
};

/**
 * The in-trip case's schedule around the seed day: the visa interviews and the flight out are past,
 * the first appointment is today in San Francisco, the move to Boston, the second appointment and
 * the flight home are ahead. A landing's date follows its take-off's as timetables give it (CA985
 * lands the same day, UA889 the next), so a flight never lands before it leaves.
 */
function zhangweiSchedule(day: SeedDay): Pick<SeedCase, 'orders' | 'visas' | 'flights' | 'dormitories'> {
  // The take-off date in Beijing also serves as the check-in date of the San Francisco hotel,
  // since the flight lands on the same date by the local clock.
  const outbound = day(-10, BEIJING);
  const move = day(1, SAN_FRANCISCO);
  // The flight home ends the Boston stay on this date. Its landing is day 13 on San Francisco's
  // calendar too, although it lands in Beijing: seeded at 20:00 UTC on 5 January, take-off is on
  // the 17th and landing on the 18th, whereas Beijing's own calendar would give the 19th.
  const home = day(12, SAN_FRANCISCO);
  return {
    orders: [
      order(
        '加州圣安德医学中心',
        ['张伟', '二次诊疗', '李秀兰', '美国', '加州圣安德医学中心', '美国加利福尼亚州', `${day(0, SAN_FRANCISCO)} 09:30`],
        [
          { kind: 'pdf', name: '预约确认函', createdOn: '2025-04-20 11:08' },
          { kind: 'jpeg', name: '医院位置图', createdOn: '2025-04-21 16:45' },
          { kind: 'zip', name: '预约资料附件', createdOn: '2025-04-22 10:12' },
        ],
      ),
      order(
        '波士顿湾景癌症中心（乳腺肿瘤科与综合治疗门诊部）',
        ['张伟', '专家会诊', '李秀兰', '美国', '波士顿湾景癌症中心', '美国马萨诸塞州', `${day(4, BOSTON)} 14:00`],
        [],
      ),
    ],
    visas: [
      visa('已出签', '李秀兰', `${day(-60, BEIJING)} 08:30`, '美国驻北京大使馆', 'B2 医疗签证', '是'),
      visa('面谈已预约', '张伟', `${day(-60, BEIJING)} 09:15`, '美国驻北京大使馆', '', '否'),
    ],
    flights: [
      flight('去程', '中国国际航空', 'CA985', '北京首都国际机场 T3', '旧金山国际机场 I', `${outbound} 15:20`, `${outbound} 11:05`),
      flight('返程', '美国联合航空', 'UA889', '旧金山国际机场 I', '北京首都国际机场 T3', `${home} 11:35`, `${day(13, SAN_FRANCISCO)} 15:30`),
    ],
    dormitories: [
      dormitory(
        '湾畔公寓酒店',
        '美国加利福尼亚州旧金山市教会区第十六街 2250 号，距加州圣安德医学中心约 1.2 公里，步行约 15 分钟，楼下有 24 小时便利店和药房',
        '一室一厅（带厨房）',
        '1208',
        '+1 415-555-0132',
        outbound,
        move,
      ),
      dormitory('波士顿港湾酒店', '美国马萨诸塞州波士顿市港湾大道 70 号', '标准双床房', '605', '+1 617-555-0178', move, home),
    ],
  };
}

const US_TEAM: SeedCase['team'] = {
  leader: member('王海燕', '美国服务总监', '+1 415-555-0101', 'wang.haiyan@heyuan-demo.test', 'hykt_wanghy'),
  others: [
    member('陈晓', '医疗翻译', '+1 415-555-0102', 'chen.xiao@heyuan-demo.test', 'hykt_chenxiao'),
    member('Michael Lee', '陪同专员', '+1 415-555-0103', 'michael.lee@heyuan-demo.test', 'hykt_mlee'),
    member('周婷', '生活管家', '+1 415-555-0104', 'zhou.ting@heyuan-demo.test', 'hykt_zhouting'),
  ],
};

/**
 * A function, unlike the other cases, because its schedule depends on the seed day. The spread at
 * the end supplies orders, visas, flights and dormitories, which the literal leaves out. The
 * journal and payments keep fixed dates: 14 records from 8 May 2025, as Date.UTC counts months
 * from 0.
 */
const zhangweiInTrip = (day: SeedDay): SeedCase => ({
  id: DEMO_CASES.zhangweiInTrip,
  name: '美国乳腺癌二次诊疗服务',
  patient: { name: '李秀兰', sex: '女', disease: '乳腺浸润性导管癌', birthDate: '1962-11-05' },
  serviceStatus: 1,
  availableNodes: ALL_NODES,
  serviceTime: ['36.5', '80', '43.5'],
  contract: contract('HYKT-2025-0107', '北京', '张伟', '356800.00', [
    ['海外就医全程陪同', '80', '小时'],
    ['接送机服务', '2', '次'],
    ['专车用车', '300', '公里'],
  ]),
  payments: [
    payment('2025-01-07 15:02', '100000.00', '服务费首付款', '人民币', '银行转账'),
    payment('2025-02-20 09:41', '12500.00', '医院预付款', '美元', '信用卡'),
    payment('2025-04-02 17:30', '156800.00', '服务费尾款', '人民币', '支付宝'),
  ],
  medical: {
    history: [
      { kind: 'png', name: '乳腺钼靶影像', needToConfirm: true, confirmed: false },
      { kind: 'jpg', name: '增强CT影像', needToConfirm: true, confirmed: true },
      { kind: 'pdf', name: '穿刺活检病理报告', needToConfirm: false },
      { kind: 'docx', name: '国内出院小结', needToConfirm: true, confirmed: false },
    ],
    order: [
      { kind: 'xlsx', name: '检验指标汇总表', needToConfirm: true, confirmed: false },
      { kind: 'svg', name: '治疗方案示意图', needToConfirm: false },
    ],
    final: [
      { kind: 'pdf', name: '最终病历（英文版）', needToConfirm: true, confirmed: false },
      { kind: 'zip', name: '影像资料打包', needToConfirm: false },
    ],
  },
  reports: [
    { kind: 'pdf', name: '就医分析报告' },
    { kind: 'docx', name: '就医分析报告' },
    { kind: 'xlsx', name: '治疗费用预估' },
  ],
  team: US_TEAM,
  journal: journalRecords(14, Date.UTC(2025, 4, 8, 9)),
  ...zhangweiSchedule(day),
});

const linaDone: SeedCase = {
  id: DEMO_CASES.linaDone,
  name: '德国心脏搭桥手术服务',
  patient: { name: '李大山', sex: '男', disease: '冠状动脉粥样硬化性心脏病', birthDate: '1951-07-21' },
  serviceStatus: 2,
  availableNodes: ALL_NODES,
  serviceTime: ['60', '60', '0'],
  contract: contract('HYKT-2024-1102', '广州', '李娜', '268000.00', []),
  payments: [],
  medical: { history: [], order: [], final: [] },
  reports: [{ kind: 'pdf', name: '心脏外科就医分析' }],
  orders: [
    order(
      '慕尼黑心脏中心',
      ['李娜', '手术治疗', '李大山', '德国', '慕尼黑心脏中心', '德国巴伐利亚州', '2024-12-02 08:00'],
      [{ kind: 'pdf', name: '手术知情同意书', createdOn: '2024-11-25 13:20' }],
    ),
  ],
  visas: [visa('已出签', '李大山', '2024-11-10 10:00', '德国驻广州总领事馆', '申根医疗签证', '是')],
  flights: [flight('去程', '汉莎航空', 'LH797', '广州白云国际机场', '慕尼黑国际机场', '2024-11-28 23:55', '2024-11-29 06:20')],
  dormitories: [dormitory('伊萨尔河畔酒店', '德国慕尼黑市伊萨尔街 12 号', '无障碍大床房', '310', '+49 89 5550 1234', '2024-11-29', '2024-12-20')],
  team: { leader: member('Anna Schmidt', '德国客服主管', '+49 89 5550 1000', 'anna@heyuan-demo.test', 'hykt_anna'), others: [] },
  journal: journalRecords(3, Date.UTC(2024, 10, 29, 8)),
};

/**
 * The one case seeded with an evaluation. Its used time exceeds the total, 52 against 50, giving
 * the negative balance, and its history holds the damaged PDF and the scripted drawing.
 */
const wangfangRated: SeedCase = {
  id: DEMO_CASES.wangfangRated,
  name: '新加坡儿童血液病诊疗服务',
  patient: { name: '王小雨', sex: '女', disease: '急性淋巴细胞白血病', birthDate: '2016-04-30' },
  serviceStatus: 2,
  availableNodes: ALL_NODES,
  serviceTime: ['52', '50', '-2'],
  contract: contract('HYKT-2024-0826', '深圳', '王芳', '198000.00', [['陪同服务', '50', '小时']]),
  payments: [payment('2024-08-26 11:11', '198000.00', '服务费', '人民币', '微信支付')],
  medical: {
    history: [
      { kind: 'pdf', name: '骨髓穿刺报告', needToConfirm: true, confirmed: true },
      { kind: 'damagedPdf', name: '血常规检验报告（文件已损坏）', needToConfirm: false },
      { kind: 'scriptedSvg', name: '血象变化趋势图', needToConfirm: false },
    ],
    order: [],
    final: [{ kind: 'docx', name: '出院记录', needToConfirm: true, confirmed: true }],
  },
  reports: [{ kind: 'pdf', name: '儿童血液病就医分析' }],
  orders: [],
  visas: [],
  flights: [],
  dormitories: [],
  team: { leader: member('林慧敏', '新加坡客服主管', '+65 8555 0101', 'lin@heyuan-demo.test', 'hykt_lin'), others: [] },
  journal: journalRecords(5, Date.UTC(2024, 8, 10, 9)),
};

/**
 * The volume case: 200 journal records, two days apart from 2 January 2024, so the last begins on
 * 3 February 2025.
 */
const liuyangBig: SeedCase = {
  id: DEMO_CASES.liuyangBig,
  name: '美国质子治疗长期随访服务',
  patient: { name: '刘建华', sex: '男', disease: '前列腺癌', birthDate: '1955-01-18' },
  serviceStatus: 1,
  availableNodes: ALL_NODES,
  serviceTime: ['600', '800', '200'],
  contract: contract('HYKT-2023-1201', '成都', '刘洋', '820000.00', [['长期随访陪同', '800', '小时']]),
  payments: [payment('2023-12-01 10:00', '820000.00', '服务费', '人民币', '银行转账')],
  medical: { history: [], order: [], final: [] },
  reports: [],
  orders: [],
  visas: [],
  flights: [],
  dormitories: [],
  team: US_TEAM,
  journal: journalRecords(200, Date.UTC(2024, 0, 2, 9)),
};

/** Messages of a customer, oldest first; `unread` picks which of them are still unread. */
function insertMessages(
  db: Db,
  customerId: number,
  count: number,
  startMs: number,
  stepMs: number,
  unread: (i: number) => boolean,
): void {
  const insert = db.prepare(
    'INSERT INTO messages (customer_id, title, content, create_on, is_read) VALUES (?, ?, ?, ?, ?)',
  );
  for (let i = 0; i < count; i++) {
    const template = messageTemplates[i % messageTemplates.length];
    // Messages 2, 7, 12 and so on get the long text appended, so a customer needs at least three
    // messages to have a long one.
    const content = i % 5 === 2 ? `${template.content}\n\n${longMessage}` : template.content;
    // The column holds the opposite of the callback's answer: unread gives 0.
    insert.run(customerId, template.title, content, stamp(startMs + i * stepMs), unread(i) ? 0 : 1);
  }
}

const customers = (day: SeedDay): SeedCustomer[] => [
  {
    mobile: DEMO_MOBILE.zhangwei,
    name: '张伟',
    isSign: true,
    unionId: DEMO_UNION_IDS.zhangwei,
    cases: [zhangweiBefore, zhangweiInTrip(day)],
    // Unread are messages 4, 13 and 22 and the last eight, 28 to 35: 11 of 36, so older pages hold
    // some too. A step of 31 hours varies the clock from one message to the next.
    messages: (db, id) => insertMessages(db, id, 36, Date.UTC(2025, 0, 8, 9, 30), 31 * HOUR, (i) => i >= 28 || i % 9 === 4),
  },
  {
    mobile: DEMO_MOBILE.lina,
    name: '李娜',
    isSign: true,
    cases: [linaDone],
    messages: (db, id) => insertMessages(db, id, 3, Date.UTC(2024, 10, 20, 10), 96 * HOUR, (i) => i === 2),
  },
  {
    mobile: DEMO_MOBILE.wangfang,
    name: '王芳',
    isSign: true,
    cases: [wangfangRated],
    messages: (db, id) => insertMessages(db, id, 2, Date.UTC(2024, 8, 1, 10), 240 * HOUR, () => false),
  },
  {
    mobile: DEMO_MOBILE.zhaolei,
    name: '赵磊',
    isSign: false,
    cases: [],
    messages: (db, id) => insertMessages(db, id, 1, Date.UTC(2025, 1, 1, 10), HOUR, () => true),
  },
  { mobile: DEMO_MOBILE.chenjing, name: '陈静', isSign: true, cases: [], messages: () => {} },
  {
    mobile: DEMO_MOBILE.liuyang,
    name: '刘洋',
    isSign: true,
    cases: [liuyangBig],
    // One message an hour; indexes 0, 7, 14 and so on up to 9996 are unread, 1,429 in all.
    messages: (db, id) => insertMessages(db, id, 10_000, Date.UTC(2024, 0, 1, 8), HOUR, (i) => i % 7 === 0),
  },
];

/**
 * Writes one case and what hangs from it. The cases row goes first because the later rows carry
 * its id; position is the case's index in the customer's list. Its statements run inside the
 * transaction seedDatabase opens.
 */
function insertCase(db: Db, customerId: number, position: number, c: SeedCase): void {
  db.prepare(
    `INSERT INTO cases (id, customer_id, position, name, patient_name, patient_sex, disease, birth_date,
       service_status, available_nodes, real_time, total_time, balance_time)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  ).run(
    c.id,
    customerId,
    position,
    c.name,
    c.patient.name,
    c.patient.sex,
    c.patient.disease,
    c.patient.birthDate,
    c.serviceStatus,
    JSON.stringify(c.availableNodes),
    ...c.serviceTime,
  );

  const record = db.prepare('INSERT INTO case_records (case_id, kind, position, body) VALUES (?, ?, ?, ?)');
  // Contract and team are single objects wrapped in a list of one, so one loop stores the six
  // kinds alike.
  const records: Array<[string, unknown[]]> = [
    ['contract', [c.contract]],
    ['payment', c.payments],
    ['visa', c.visas],
    ['flight', c.flights],
    ['dormitory', c.dormitories],
    ['team', [c.team]],
  ];
  for (const [kind, list] of records) list.forEach((body, i) => record.run(c.id, kind, i, JSON.stringify(body)));

  const file = db.prepare(
    `INSERT INTO files (id, case_id, list, position, order_id, entity_id, entity_name, file_name, ext_name,
       sample, content_type, need_to_confirm, confirmed, created_on)
     VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
  );
  // entity tells which record a file belongs to. The download looks a file up by its id, entity id
  // and entity name together, so the three stored here must match what a request sends.
  const addFiles = (list: string, files: SeedFile[], entity: (i: number) => [string, string], orderId?: string) =>
    files.forEach((f, i) => {
      const sample = SAMPLES[f.kind];
      const [entityId, entityName] = entity(i);
      // The label includes the order id because positions start from 0 in each order: without it
      // the first files of two orders in one case would get the same id.
      file.run(
        guid(`file:${c.id}:${list}:${orderId ?? ''}:${i}`),
        c.id,
        list,
        i,
        orderId ?? null,
        entityId,
        entityName,
        f.name,
        sample.ext,
        sample.sample,
        sample.type,
        f.needToConfirm ? 1 : 0,
        f.confirmed ? 1 : 0,
        f.createdOn ?? '',
      );
    });
  for (const list of ['history', 'order', 'final'] as const) {
    addFiles(list, c.medical[list], (i) => [guid(`record:${c.id}:${list}:${i}`), 'slc_medicalrecord']);
  }
  addFiles('report', c.reports, (i) => [guid(`report:${c.id}:${i}`), 'slc_analysisreport']);

  const insertOrder = db.prepare('INSERT INTO orders (id, case_id, position, hospital, body) VALUES (?, ?, ?, ?, ?)');
  c.orders.forEach((o, i) => {
    const orderId = guid(`order:${c.id}:${i}`);
    insertOrder.run(orderId, c.id, i, o.hospital, JSON.stringify(o.record));
    // The files of one order share the order's id as their entity id, and it is stored in order_id
    // as well.
    addFiles('orderfile', o.files, () => [orderId, 'slc_order'], orderId);
  });

  const journal = db.prepare(
    'INSERT INTO journal (case_id, begin, end, service_type, mileage, service_content) VALUES (?, ?, ?, ?, ?, ?)',
  );
  for (const entry of c.journal) journal.run(c.id, ...entry);
}

/** Fills an empty database with the demo customers and everything their screens show, the trip dated around `now`. */
export function seedDatabase(db: Db, now: number = Date.now()): void {
  // The transaction makes a failure halfway leave the database empty, and one commit for more than
  // 10,000 rows is much faster than one for each. better-sqlite3 returns a function here, which
  // the trailing call runs at once.
  db.transaction(() => {
    const insertCustomer = db.prepare('INSERT INTO customers (mobile, name, is_sign, union_id) VALUES (?, ?, ?, ?)');
    for (const customer of customers(seedDays(now))) {
      const id = Number(
        insertCustomer.run(customer.mobile, customer.name, customer.isSign ? 1 : 0, customer.unionId ?? null)
          .lastInsertRowid,
      );
      customer.cases.forEach((c, i) => insertCase(db, id, i, c));
      customer.messages(db, id);
    }
    // Scores and comments alternate in the order of the columns. created_at is a number of
    // milliseconds, for 15 October 2024, unlike the formatted texts of the messages.
    db.prepare(
      `INSERT INTO evaluations (id, case_id, domestic_doctor, domestic_doctor_comment, visa, visa_comment,
         foreign_doctor, foreign_doctor_comment, foreign_hospital, foreign_hospital_comment, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(
      guid('evaluation:wangfang'),
      DEMO_CASES.wangfangRated,
      5,
      '医学顾问非常专业，耐心解答了我们的每一个问题。',
      4,
      '签证材料准备清单很清楚，面签一次通过。',
      5,
      '主治医生经验丰富，治疗方案解释得很透彻。',
      5,
      '海外客服团队照顾周到，孩子住院期间帮了我们很多。',
      Date.UTC(2024, 9, 15),
    );
  })();
}
