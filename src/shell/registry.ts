/** One screen of the app. The registry never imports the screens themselves. */
export interface ScreenEntry {
  route: Route;
  /** null: the screen has no title bar. undefined: the default title. */
  title: string | null | undefined;
  pullDown: boolean;
  backButton: boolean;
  tab: boolean;
  /** false: elastic over-scroll switched off. */
  bounce: boolean;
}

export const APP_NAME = '禾远康途';
export const APP_VERSION = '1.0.0';
export const APP_VERSION_CODE = 10000;
export const ENTRY_ROUTE: Route = 'pages/register/index';

type Row = readonly [route: `pages/${string}/${string}`, title: string | null | undefined, pullDown: boolean, back: boolean, tab?: boolean];

const rows = [
  ['pages/register/index', null, false, false],
  ['pages/hospital/index', '就医分析报告', true, true],
  ['pages/case/index', '病历整理', true, true],
  ['pages/bargain/index', '合同信息', true, true],
  ['pages/shouquan/yinsi', '隐私政策', false, true],
  ['pages/shouquan/xieyi', '服务协议', false, true],
  ['pages/hint/index', '提示页面', true, true],
  ['pages/grade/index', '患者评价', false, true],
  ['pages/remind-text/index', '消息列表', true, true],
  ['pages/remind/index', '消息提醒', true, true],
  ['pages/wode/index', '个人中心', false, false, true],
  ['pages/relation/index', '联系我们', false, true],
  ['pages/overseas/index', '海外客服团队', true, true],
  ['pages/remind-xiang/index', '消息详情', false, true],
  ['pages/finance/index', '财务记录', false, true],
  ['pages/set/index', '设置中心', false, true],
  ['pages/password/index', '我的账号', false, true],
  ['pages/ticket/index', '机票信息', true, true],
  ['pages/visa/index', '签证信息', true, true],
  ['pages/putup/index', '住宿信息', true, true],
  ['pages/make/index', '预约信息', true, true],
  ['pages/serve/index', '我的服务', true, false, true],
  ['pages/journal/index', '服务日志', true, true],
  ['pages/register/code', '输入验证码', false, true],
  ['pages/qiyukf/index', undefined, false, true],
  ['pages/trip/index', '我的行程', true, true],
] as const satisfies readonly Row[];

/** Every registered route, from the rows above: a misspelt route is a type error. */
export type Route = (typeof rows)[number][0];

// The entry, the service home and the chat screen keep the default bounce.
const KEEP_BOUNCE = new Set<Route>(['pages/register/index', 'pages/serve/index', 'pages/qiyukf/index']);

export const registry: readonly ScreenEntry[] = rows.map((row: Row & readonly [Route, ...unknown[]]) => {
  const [route, title, pullDown, backButton, tab] = row;
  return { route, title, pullDown, backButton, tab: !!tab, bounce: KEEP_BOUNCE.has(route) };
});

const byRoute = new Map<string, ScreenEntry>(registry.map((e) => [e.route, e]));

export function screenOf(route: string): ScreenEntry | undefined {
  return byRoute.get(route);
}

export function isRoute(route: string): route is Route {
  return byRoute.has(route);
}

export function isTabRoute(route: string): boolean {
  return !!byRoute.get(route)?.tab;
}

export function titleOf(entry: ScreenEntry): string {
  return entry.title ?? APP_NAME;
}

export interface TabItem {
  route: Route;
  text: string;
  icon: string;
  selectedIcon: string;
}

/** The tabs; their colours are the palette's `--tab-*`. The second tab's file names run the other way from the first's. */
export const tabBar = {
  items: [
    { route: 'pages/serve/index', text: '服务', icon: 'static/serve/shouye-5@2x.png', selectedIcon: 'static/serve/shouye-5@2x1.png' },
    { route: 'pages/wode/index', text: '我的', icon: 'static/serve/wode-2@2x1.png', selectedIcon: 'static/serve/wode-2@2x.png' },
  ] as TabItem[],
};

export const windowStyle = {
  titleBarText: '#000000',
  titleBarBackground: '#F8F8F8',
  pageBackground: '#F8F8F8',
};
