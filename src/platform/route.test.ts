/*
 * Checks that targets resolve to a route and a decoded query, and that parameters put in by
 * buildTarget come out of resolveTarget unchanged.
 */
import { describe, expect, it } from 'vitest';
import { buildTarget, parseQuery, resolveTarget } from './route';

describe('route addressing', () => {
  it.each([
    ['/pages/register/index', 'pages/register/index', {}],
    ['pages/register/index', 'pages/register/index', {}],
    ['../serve/index', 'pages/serve/index', {}],
    ['../register/code?mobile=13800000001', 'pages/register/code', { mobile: '13800000001' }],
    ['/pages/case/index?bizcaseId=a&x=1', 'pages/case/index', { bizcaseId: 'a', x: '1' }],
    ['../remind-xiang/index?id=', 'pages/remind-xiang/index', { id: '' }],
  ])('%s resolves to %s', (target, route, query) => {
    expect(resolveTarget(target)).toEqual({ route, query });
  });

  it.each(['a&b=c', 'x=y', 'id#1', '50% off', '中文 空格', ''])('a value %j survives build and parse whole', (value) => {
    // Unencoded, "a&b=c" would split into two parameters, and "id#1" would lose "#1" and `next`
    // with it, since everything from "#" on is dropped.
    const target = buildTarget('../case/index', { bizcaseId: value, next: 'n' });
    expect(resolveTarget(target)).toEqual({ route: 'pages/case/index', query: { bizcaseId: value, next: 'n' } });
  });

  it('keeps undecodable text as it came', () => {
    // A lone "%" and a cut-off UTF-8 sequence both make decodeURIComponent throw, and the raw text
    // is then kept.
    expect(parseQuery('a=100%&b=%E4%B8')).toEqual({ a: '100%', b: '%E4%B8' });
  });

  it('builds no "?" without parameters', () => {
    expect(buildTarget('/pages/serve/index')).toBe('/pages/serve/index');
  });
});
