import type { Route } from '../../shell/registry';

interface NodeEntry {
  route: Route;
  imageOff: string;
  imageOn: string;
}

// The "2x1" file is the unavailable image for 5, 6 and 7 but the available one for 3, 4, 8 and 9.
const NODES = new Map<number, NodeEntry>([
  [1, { route: 'pages/bargain/index', imageOff: '/static/serve/contract-2.png', imageOn: '/static/serve/contract2x1.png' }],
  [2, { route: 'pages/case/index', imageOff: '/static/serve/ziliao-2@2x.png', imageOn: '/static/serve/ziliao-2@2x11.png' }],
  [3, { route: 'pages/hospital/index', imageOff: '/static/serve/report@2x.png', imageOn: '/static/serve/report@2x1.png' }],
  [4, { route: 'pages/make/index', imageOff: '/static/serve/yuyue@2x.png', imageOn: '/static/serve/yuyue@2x1.png' }],
  [5, { route: 'pages/visa/index', imageOff: '/static/serve/qianzheng-4@2x1.png', imageOn: '/static/serve/qianzheng-4@2x.png' }],
  [6, { route: 'pages/ticket/index', imageOff: '/static/serve/jipiao-2@2x1.png', imageOn: '/static/serve/jipiao-2@2x.png' }],
  [7, { route: 'pages/putup/index', imageOff: '/static/serve/zhusujiedai@2x1.png', imageOn: '/static/serve/zhusujiedai@2x.png' }],
  [8, { route: 'pages/overseas/index', imageOff: '/static/serve/kefu-10@2x.png', imageOn: '/static/serve/kefu-10@2x1.png' }],
  [9, { route: 'pages/journal/index', imageOff: '/static/serve/rizhi@2x.png', imageOn: '/static/serve/rizhi@2x1.png' }],
]);

export const HOME_ROUTE: Route = 'pages/serve/index';

const entryOf = (id: number | null): NodeEntry | undefined => (id === null ? undefined : NODES.get(id));

/** The screen a node opens; an unknown id falls back to the service home itself. */
export function nodeRoute(id: number | null): Route {
  return entryOf(id)?.route ?? HOME_ROUTE;
}

/** The image in front of a node's name, or null for an unknown id. */
export function nodeImage(id: number | null, status: boolean): string | null {
  const entry = entryOf(id);
  if (!entry) return null;
  return status ? entry.imageOn : entry.imageOff;
}

