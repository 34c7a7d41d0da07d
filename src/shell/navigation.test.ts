/*
 * Checks the typed navigation helpers twice over: by the page stack they leave behind at run time,
 * and by the type errors that wrong routes must cause.
 */
import { describe, expect, it } from 'vitest';
import { createTestApp } from '../test/mountScreen';
import { buildTarget, navigateTo, reLaunch, redirectTo, switchTab } from './navigation';

describe('typed navigation', () => {
  it('takes registered routes, from the root or relative, with a query', () => {
    const app = createTestApp();
    reLaunch('/pages/register/index');
    navigateTo(buildTarget('../case/index', { bizcaseId: 'a&b' }));
    redirectTo('/pages/visa/index?bizcaseId=c1');
    switchTab('../serve/index');
    expect(app.stack()).toEqual(['pages/serve/index']);
  });

  it('refuses a misspelt route when the app is type checked', () => {
    const app = createTestApp();
    reLaunch('/pages/register/index');
    // @ts-expect-error no such screen
    navigateTo('/pages/serv/index');
    // @ts-expect-error a route is two levels below pages/
    navigateTo('/pages/case');
    // @ts-expect-error only registered routes take a query
    buildTarget('/pages/cases/index', { bizcaseId: 'c1' });
    expect(app.stack()).toEqual(['pages/register/index']);
  });
});
