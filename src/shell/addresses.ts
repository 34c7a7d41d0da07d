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
