/*
 * Pins the masked form of mobile numbers of several lengths, including spaced and empty input.
 */
import { describe, expect, it } from 'vitest';
import { maskMobile } from './mask';

describe('masked mobile number', () => {
  // Ten digits keep floor(30/11) = 2 in front and floor(40/11) = 3 behind, so five are hidden.
  it.each([
    ['13800000001', '138****0001'],
    ['138 0000 0001', '138****0001'],
    ['+8613800000001', '+86*******0001'],
    ['1380000000', '13*****000'],
    ['1234567', '1****67'],
    ['12', '**'],
    ['', ''],
  ])('%j shows as %j', (mobile, shown) => {
    expect(maskMobile(mobile)).toBe(shown);
  });
});
