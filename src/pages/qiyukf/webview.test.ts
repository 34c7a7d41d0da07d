/*
 * Mounts the chat and introduction screens and checks that each is a bare frame around one
 * address, with the right title, no requests and no floating widget.
 */
import { enableAutoUnmount, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { chatAddress, introductionAddress } from '../../shell/addresses';
import { screenOf, titleOf } from '../../shell/registry';
import { createTestApp } from '../../test/mountScreen';
import Relation from '../relation/index.vue';
import Chat from './index.vue';

enableAutoUnmount(afterEach);

describe('web view screens', () => {
  it.each([
    { route: 'pages/qiyukf/index', screen: Chat, src: chatAddress(), title: '禾远康途' },
    { route: 'pages/relation/index', screen: Relation, src: introductionAddress(), title: '联系我们' },
  ])('$route holds one web view of its page, asks nothing and carries no widget', ({ route, screen, src, title }) => {
    // Created before the mount, so its request record covers the screen's whole life.
    const app = createTestApp();
    // Not attached to the document: the test DOM would try to load the page.
    const wrapper = mount(screen);
    const frames = wrapper.findAll('iframe');
    expect(frames).toHaveLength(1);
    // The sandbox and referrer values are compared as whole strings, so adding or dropping one
    // permission fails; other attributes on the frame are ignored.
    expect(frames[0].attributes()).toMatchObject({
      src,
      sandbox: 'allow-scripts allow-same-origin allow-forms allow-popups',
      referrerpolicy: 'no-referrer',
    });
    expect(wrapper.find('.kefu').exists()).toBe(false);
    expect(app.http.requests).toEqual([]);
    expect(titleOf(screenOf(route)!)).toBe(title);
  });
});
