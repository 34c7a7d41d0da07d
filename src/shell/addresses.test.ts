/*
 * Pins the exact web addresses built from the settings, including the order of the chat query
 * keys. Each case passes its own settings object, so the results do not depend on the app's
 * configured defaults.
 */
import { describe, expect, it } from 'vitest';
import { chatAddress, introductionAddress, messageImageAddress } from './addresses';

describe('web page addresses', () => {
  it('chat: origin, /client and the four keys in order', () => {
    const s = { chatOrigin: 'https://chat.example', chatKey: '0123456789abcdef0123456789abcdef', chatRobotId: '3366' };
    expect(chatAddress(s)).toBe(
      'https://chat.example/client?k=0123456789abcdef0123456789abcdef&wp=1&robotShuntSwitch=1&robotId=3366',
    );
  });

  // The `&` and `=` inside the key become `%26` and `%3D`, so they cannot split the query, and the
  // space becomes `%20`, not `+`.
  it('chat: values that are not plain are encoded', () => {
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
});
