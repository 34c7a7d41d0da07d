import { settings, type Settings } from './config';

type ChatSettings = Pick<Settings, 'chatOrigin' | 'chatKey' | 'chatRobotId'>;

/** The hosted customer-service chat page. */
export function chatAddress(s: ChatSettings = settings): string {
  const query = [
    ['k', s.chatKey],
    ['wp', '1'],
    ['robotShuntSwitch', '1'],
    ['robotId', s.chatRobotId],
  ]
    .map(([name, value]) => `${encodeURIComponent(name)}=${encodeURIComponent(value)}`)
    .join('&');
  return `${s.chatOrigin}/client?${query}`;
}

/** The company introduction page of the mobile website. */
export function introductionAddress(s: Pick<Settings, 'websiteOrigin'> = settings): string {
  return `${s.websiteOrigin}/jianjie.html`;
}

/** The fixed picture under every message body, from the company website. */
export function messageImageAddress(s: Pick<Settings, 'websiteOrigin'> = settings): string {
  return `${s.websiteOrigin}/Content/app/sp.jpeg`;
}

/** The app's look, as a stand-in page takes it from its address. */
export interface PageLook {
  care: boolean;
  dark: boolean;
}

/** The address with the look added for one of the demo server's stand-ins, which draws itself in it. */
function withLook(address: string, standIn: boolean, look: PageLook): string {
  const names = [...(look.care ? ['care'] : []), ...(look.dark ? ['dark'] : [])];
  if (!standIn || names.length === 0) return address;
  return `${address}${address.includes('?') ? '&' : '?'}look=${names.join(',')}`;
}

/** The chat page as its web view opens it: the stand-in in the app's look, the real chat as built. */
export function chatPage(look: PageLook, s: ChatSettings & Pick<Settings, 'chatStandIn'> = settings): string {
  return withLook(chatAddress(s), s.chatStandIn, look);
}

/** The introduction page as its web view opens it: the stand-in in the app's look, the real page as built. */
export function introductionPage(look: PageLook, s: Pick<Settings, 'websiteOrigin' | 'websiteStandIn'> = settings): string {
  return withLook(introductionAddress(s), s.websiteStandIn, look);
}
