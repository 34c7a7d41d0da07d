/**
 * How specific a name is: a site (an airport, an embassy) over a city, a city over a state or
 * province, that over a country.
 */
export type PlaceLevel = 'site' | 'city' | 'region' | 'country';

export interface Place {
  /** The names as the answers write them. */
  names: readonly string[];
  level: PlaceLevel;
  /** IANA zone; null for a name that spans several zones, which locates nothing. */
  zone: string | null;
  /** What the screen shows for it. */
  short: string;
}

const BEIJING = 'Asia/Shanghai';
const TOKYO = 'Asia/Tokyo';
const BERLIN = 'Europe/Berlin';
const LOS_ANGELES = 'America/Los_Angeles';
const NEW_YORK = 'America/New_York';
const CHICAGO = 'America/Chicago';

const place = (level: PlaceLevel, zone: string | null, short: string, ...names: string[]): Place => ({ names, level, zone, short });

/** The places the company serves, as they appear in flights, stays, visas and appointments. */
export const PLACES: readonly Place[] = [
  place('site', BEIJING, '北京', '北京首都国际机场', '首都国际机场', '北京大兴国际机场', '大兴国际机场'),
  place('site', BEIJING, '上海', '上海浦东国际机场', '浦东国际机场', '上海虹桥国际机场', '虹桥国际机场'),
  place('site', BEIJING, '广州', '广州白云国际机场', '白云国际机场'),
  place('site', 'Asia/Hong_Kong', '香港', '香港国际机场'),
  place('site', LOS_ANGELES, '旧金山', '旧金山国际机场'),
  place('site', LOS_ANGELES, '洛杉矶', '洛杉矶国际机场'),
  place('site', NEW_YORK, '波士顿', '波士顿洛根国际机场', '洛根国际机场'),
  place('site', NEW_YORK, '纽约', '纽约肯尼迪国际机场', '肯尼迪国际机场', '纽约纽瓦克自由国际机场'),
  place('site', CHICAGO, '休斯顿', '休斯顿乔治·布什洲际机场', '乔治·布什洲际机场'),
  place('site', CHICAGO, '罗切斯特', '罗切斯特国际机场'),
  place('site', TOKYO, '东京', '东京成田国际机场', '成田国际机场', '东京羽田机场', '东京羽田国际机场', '羽田机场'),
  place('site', TOKYO, '大阪', '大阪关西国际机场', '关西国际机场'),
  place('site', BERLIN, '法兰克福', '法兰克福机场', '法兰克福国际机场'),
  place('site', BERLIN, '慕尼黑', '慕尼黑机场', '慕尼黑国际机场'),
  place('site', BERLIN, '柏林', '柏林勃兰登堡机场'),
  place('site', 'Asia/Singapore', '新加坡', '新加坡樟宜机场', '樟宜机场'),
  place('site', 'Asia/Seoul', '首尔', '首尔仁川国际机场', '仁川国际机场'),
  place('site', 'Europe/London', '伦敦', '伦敦希思罗机场', '希思罗机场'),
  place('site', BEIJING, '北京', '美国驻北京大使馆', '日本驻华大使馆', '德国驻华大使馆', '英国驻华大使馆'),
  place('site', BEIJING, '上海', '美国驻上海总领事馆', '日本驻上海总领事馆', '德国驻上海总领事馆'),
  place('site', BEIJING, '广州', '美国驻广州总领事馆', '德国驻广州总领事馆'),
  place('site', BEIJING, '沈阳', '美国驻沈阳总领事馆'),
  place('site', BEIJING, '成都', '德国驻成都总领事馆'),
  place('site', 'Asia/Hong_Kong', '香港', '美国驻香港总领事馆'),

  place('city', BEIJING, '北京', '北京'),
  place('city', BEIJING, '上海', '上海'),
  place('city', BEIJING, '广州', '广州'),
  place('city', BEIJING, '深圳', '深圳'),
  place('city', BEIJING, '成都', '成都'),
  place('city', BEIJING, '沈阳', '沈阳'),
  place('city', 'Asia/Hong_Kong', '香港', '香港'),
  place('city', LOS_ANGELES, '旧金山', '旧金山', '三藩市'),
  place('city', LOS_ANGELES, '洛杉矶', '洛杉矶'),
  place('city', NEW_YORK, '波士顿', '波士顿'),
  place('city', NEW_YORK, '纽约', '纽约'),
  place('city', CHICAGO, '休斯顿', '休斯顿'),
  place('city', CHICAGO, '罗切斯特', '罗切斯特'),
  place('city', TOKYO, '东京', '东京'),
  place('city', TOKYO, '大阪', '大阪'),
  place('city', BERLIN, '法兰克福', '法兰克福'),
  place('city', BERLIN, '柏林', '柏林'),
  place('city', BERLIN, '慕尼黑', '慕尼黑'),
  place('city', BERLIN, '海德堡', '海德堡'),
  // A city and a country at once: one entry is enough.
  place('city', 'Asia/Singapore', '新加坡', '新加坡'),
  place('city', 'Asia/Seoul', '首尔', '首尔'),
  place('city', 'Europe/London', '伦敦', '伦敦'),

  place('region', LOS_ANGELES, '加州', '加利福尼亚州', '加州'),
  place('region', NEW_YORK, '马萨诸塞州', '马萨诸塞州', '麻省'),
  place('region', NEW_YORK, '纽约州', '纽约州'),
  place('region', CHICAGO, '德克萨斯州', '德克萨斯州', '得克萨斯州', '德州'),
  place('region', CHICAGO, '明尼苏达州', '明尼苏达州'),
  place('region', NEW_YORK, '宾夕法尼亚州', '宾夕法尼亚州'),
  place('region', 'America/Denver', '科罗拉多州', '科罗拉多州'),
  place('region', BERLIN, '巴伐利亚州', '巴伐利亚州'),
  place('region', BERLIN, '黑森州', '黑森州'),

  place('country', BEIJING, '中国', '中国'),
  place('country', TOKYO, '日本', '日本'),
  place('country', BERLIN, '德国', '德国'),
  place('country', 'Asia/Seoul', '韩国', '韩国'),
  place('country', 'Europe/London', '英国', '英国'),
  place('country', null, '美国', '美国'),
  place('country', null, '加拿大', '加拿大'),
  place('country', null, '澳大利亚', '澳大利亚'),
  place('country', null, '俄罗斯', '俄罗斯'),
];
