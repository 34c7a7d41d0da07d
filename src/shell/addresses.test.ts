/*
 * Checks the web page addresses as whole strings, so a change in the order, encoding or separators
 * of a query shows. Settings are passed in as small objects, which keeps the configured ones out
 * of the results. `readSettings` is covered for the two flags that decide whether a page's address
 * takes the app's look.
 */
import { describe, expect, it } from 'vitest';
import { chatAddress, chatPage, introductionAddress, introductionPage, messageImageAddress } from './addresses';
import { readSettings } from './config';

describe('web page addresses', () => {
  it('chat: origin, /client and the four keys in order', () => {
    const s = { chatOrigin: 'https://chat.example', chatKey: '0123456789abcdef0123456789abcdef', chatRobotId: '3366' };
    expect(chatAddress(s)).toBe(
      'https://chat.example/client?k=0123456789abcdef0123456789abcdef&wp=1&robotShuntSwitch=1&robotId=3366',
    );
  });

  it('chat: values that are not plain are encoded', () => {
    // Left as it is, the key `a&b=c` would end `k` at `a` and start a parameter named `b`. The
    // space becomes `%20`, not `+`.
    expect(chatAddress({ chatOrigin: 'https://c.example', chatKey: 'a&b=c', chatRobotId: '1 2' })).toBe(
      'https://c.example/client?k=a%26b%3Dc&wp=1&robotShuntSwitch=1&robotId=1%202',
    );
  });

  it('introduction: the website origin and /jianjie.html, no query', () => {
    expect(introductionAddress({ websiteOrigin: 'https://www.example' })).toBe('https://www.example/jianjie.html');
  });

  it('message picture: the website origin and /Content/app/sp.jpeg', () => {
    expect(messageImageAddress({ websiteOrigin: 'https://www.example' })).toBe('https://www.example/Content/app/sp.jpeg');
  });

  const CHAT = { chatOrigin: 'https://chat.example', chatKey: '0123456789abcdef0123456789abcdef', chatRobotId: '3366' };
  const CHAT_ADDRESS = 'https://chat.example/client?k=0123456789abcdef0123456789abcdef&wp=1&robotShuntSwitch=1&robotId=3366';
  // `query` carries no separator of its own: the chat address already has a query and takes `&`,
  // the introduction address has none and takes `?`. With both looks on, the names share one
  // `look` value, `care` first.
  const LOOKS = [
    { look: { care: false, dark: false }, query: '' },
    { look: { care: true, dark: false }, query: 'look=care' },
    { look: { care: false, dark: true }, query: 'look=dark' },
    { look: { care: true, dark: true }, query: 'look=care,dark' },
  ];

  it.each(LOOKS)('the stand-ins take the look in their address: "$query"', ({ look, query }) => {
    expect(chatPage(look, { ...CHAT, chatStandIn: true })).toBe(query ? `${CHAT_ADDRESS}&${query}` : CHAT_ADDRESS);
    expect(introductionPage(look, { websiteOrigin: 'http://127.0.0.1:8081', websiteStandIn: true })).toBe(
      `http://127.0.0.1:8081/jianjie.html${query ? `?${query}` : ''}`,
    );
  });

  it.each(LOOKS)('the real pages keep their address as built, whatever the look ($look)', ({ look }) => {
    expect(chatPage(look, { ...CHAT, chatStandIn: false })).toBe(CHAT_ADDRESS);
    expect(introductionPage(look, { websiteOrigin: 'https://www.example', websiteStandIn: false })).toBe('https://www.example/jianjie.html');
  });

  it.each([
    [{}, true, true],
    [{ VITE_CHAT_ORIGIN: 'https://chat.example' }, false, true],
    [{ VITE_WEBSITE_ORIGIN: 'https://www.example', VITE_CHAT_ORIGIN: ' ' }, true, false],
  ])('a page is the stand-in only where its origin is not set: %o', (env, chat, website) => {
    expect(readSettings(env)).toMatchObject({ chatStandIn: chat, websiteStandIn: website });
  });
});
