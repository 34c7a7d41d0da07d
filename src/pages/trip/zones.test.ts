import { describe, expect, it } from 'vitest';
import { PLACES } from './places';
import { findPlace } from './zones';

describe('findPlace', () => {
  it.each([
    [['北京首都国际机场 T3'], 'Asia/Shanghai', '北京'],
    [['旧金山国际机场 I'], 'America/Los_Angeles', '旧金山'],
    [['上海浦东国际机场'], 'Asia/Shanghai', '上海'],
    [['波士顿洛根国际机场'], 'America/New_York', '波士顿'],
    [['东京羽田机场'], 'Asia/Tokyo', '东京'],
    [['慕尼黑国际机场'], 'Europe/Berlin', '慕尼黑'],
    [['新加坡樟宜机场'], 'Asia/Singapore', '新加坡'],
    [['香港国际机场'], 'Asia/Hong_Kong', '香港'],
    // The embassy's own name wins over the country and the city inside it.
    [['美国驻北京大使馆'], 'Asia/Shanghai', '北京'],
    [['美国驻上海总领事馆'], 'Asia/Shanghai', '上海'],
    // A city over the state and the country named before it, and over a hospital's region further on.
    [['美国加利福尼亚州旧金山市教会区第十六街 2250 号，距加州圣安德医学中心约 1.2 公里'], 'America/Los_Angeles', '旧金山'],
    [['美国马萨诸塞州波士顿市港湾大道 70 号'], 'America/New_York', '波士顿'],
    // 纽约 inside 纽约州 names no city.
    [['美国纽约州罗切斯特'], 'America/Chicago', '罗切斯特'],
    [['美国纽约州'], 'America/New_York', '纽约州'],
    [['加州圣安德医学中心', '美国加利福尼亚州'], 'America/Los_Angeles', '加州'],
    [['德国巴伐利亚州'], 'Europe/Berlin', '巴伐利亚州'],
    [['日本'], 'Asia/Tokyo', '日本'],
    [['中国'], 'Asia/Shanghai', '中国'],
    [['美国', '德克萨斯州'], 'America/Chicago', '德克萨斯州'],
  ])('finds %j in %s as %s', (texts, zone, name) => {
    expect(findPlace(...texts)).toEqual({ zone, name });
  });

  it.each([
    [['']],
    [['待定']],
    [['湾景癌症中心']],
    // A country of several zones locates nothing.
    [['美国']],
    // Two cities of different zones, neither more specific than the other.
    [['旧金山或波士顿']],
    // Names split over two texts are no name.
    [['旧金', '山']],
  ])('finds no place in %j', (texts) => {
    expect(findPlace(...texts)).toBeNull();
  });
});

describe('the place table', () => {
  it('lists every name once', () => {
    const names = PLACES.flatMap((p) => p.names);
    expect(names.filter((n, i) => names.indexOf(n) !== i)).toEqual([]);
  });

  it('names only zones that the clock knows', () => {
    const zones = new Set(PLACES.flatMap((p) => (p.zone ? [p.zone] : [])));
    for (const zone of zones) expect(() => new Intl.DateTimeFormat('en', { timeZone: zone }), zone).not.toThrow();
  });
});
