/*
 * Mounts the visa, flight ticket and accommodation screens on faked HTTP answers and compares the
 * text of their record cards. Each test goes through open, which registers the answers ahead of
 * mounting, and then reads the lines back from the rendered page. Labels, order and number of
 * lines are all compared, so a renamed label or a stray empty line fails.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { envelope } from '../../platform/testing';
import { mountScreen } from '../../test/mountScreen';
import Visa from './index.vue';
import Ticket from '../ticket/index.vue';
import Putup from '../putup/index.vue';

enableAutoUnmount(afterEach);

const UNREAD = '/api/Server/UnReadMessages/';

function open(screen: typeof Visa, route: string, path: string, data: unknown) {
  return mountScreen(screen, `${route}?bizcaseId=c1`, {
    before: ({ http }) => {
      http.on('GET', UNREAD, envelope(0));
      http.on('GET', path, envelope(data));
    },
  });
}

const visa = (visatype: unknown) => ({
  visastatus: '已出签',
  visauseridName: '李秀兰',
  interviewtime: '2025-03-03 08:30',
  interviewaddr: '美国驻北京大使馆',
  visatype,
  ispatient: '是',
});

/**
 * Gives one inner array per card, so a test checks how lines are grouped into cards as well as
 * their text.
 */
const linesOfCards = (s: Awaited<ReturnType<typeof open>>) =>
  s.wrapper.findAll('.record-card').map((card) => card.findAll('.line').map((l) => l.text()));

describe('visa screen', () => {
  // The lines of a record without a visa type. With one, slice(0, 4) and FIVE[4] place the type
  // line between the address and the patient line, which makes six.
  const FIVE = ['签证状态：已出签', '签证人：李秀兰', '面谈时间：2025-03-03 08:30', '面谈地点：美国驻北京大使馆', '是否患者：是'];
  // An empty, absent or null visatype drops its line together with the label; the fields in the
  // next test keep their label instead.
  it.each([
    { visatype: 'B2 医疗签证', lines: [...FIVE.slice(0, 4), '签证类型：B2 医疗签证', FIVE[4]] },
    { visatype: '', lines: FIVE },
    { visatype: undefined, lines: FIVE },
    { visatype: null, lines: FIVE },
  ])('visatype $visatype shows $lines.length lines', async ({ visatype, lines }) => {
    const s = await open(Visa, 'pages/visa/index', '/api/ServiceDetails/GetVisa/', [visa(visatype)]);
    expect(linesOfCards(s)).toEqual([lines]);
  });

  it('a value the record lacks shows as nothing behind its label', async () => {
    const s = await open(Visa, 'pages/visa/index', '/api/ServiceDetails/GetVisa/', [
      { visastatus: null, visauseridName: 7, interviewtime: { at: 1 }, ispatient: false },
    ]);
    // Null, an object and the absent interviewaddr leave a bare label, while the number 7 and
    // false are printed.
    expect(linesOfCards(s)).toEqual([['签证状态：', '签证人：7', '面谈时间：', '面谈地点：', '是否患者：false']]);
    expect(s.wrapper.text()).not.toMatch(/undefined|null|object/);
  });
});

describe('flight ticket screen', () => {
  it('two records show as two headings, each followed by its own card of six lines', async () => {
    const flight = (type: string, flightno: string) => ({
      type,
      tripcompany: '中国国际航空',
      flightno,
      fromport: '北京首都国际机场 T3',
      toport: '旧金山国际机场 I',
      fromtime: '2025-05-08 15:20',
      totime: '2025-05-08 11:05',
    });
    const s = await open(Ticket, 'pages/ticket/index', '/api/ServiceDetails/GetPlaneTicket/', [
      flight('去程', 'CA985'),
      flight('返程', 'UA889'),
    ]);
    const blocks = s.wrapper.findAll('.flight').map((b) => ({
      heading: b.find('.section-title').text(),
      lines: b.findAll('.record-card .line').map((l) => l.text()),
    }));
    expect(blocks.map((b) => b.heading)).toEqual(['去程', '返程']);
    // Checks the second block because UA889 there proves that each card is filled from its own
    // record.
    expect(blocks[1].lines).toEqual([
      '航空公司：中国国际航空',
      '航班号：UA889',
      '起飞机场：北京首都国际机场 T3',
      '降落机场：旧金山国际机场 I',
      '起飞时间：2025-05-08 15:20',
      '降落时间：2025-05-08 11:05',
    ]);
  });
});

describe('accommodation screen', () => {
  it('shows the seven lines in order, each able to wrap beside its dot', async () => {
    const s = await open(Putup, 'pages/putup/index', '/api/ServiceDetails/GetDormitory/', [
      {
        hotel: '湾畔公寓酒店',
        address: '美国加利福尼亚州旧金山市教会区第十六街 2250 号',
        roomstyle: '一室一厅',
        room: 1208,
        pickphone: '+1 415-555-0132',
        startTime: '2025-05-08',
        endTime: '2025-05-31',
        // lower-case spellings are not the fields
        starttime: 'x',
      },
    ]);
    expect(linesOfCards(s)).toEqual([
      [
        '酒店名称：湾畔公寓酒店',
        '酒店地址：美国加利福尼亚州旧金山市教会区第十六街 2250 号',
        '房型：一室一厅',
        '房号：1208',
        '联系方式：+1 415-555-0132',
        '日期开始：2025-05-08',
        '日期结束：2025-05-31',
      ],
    ]);
    // every also passes on an empty list, so this means something only after the comparison above
    // has found seven lines.
    expect(s.wrapper.findAll('.line').every((l) => l.classes('line--wrap'))).toBe(true);
  });
});
