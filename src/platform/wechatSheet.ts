import { createApp, h, ref, shallowRef } from 'vue';
import type { WechatPurpose } from './types';
import type { DemoAccountPicker, DemoBindings } from './wechat';

const HEADINGS: Record<WechatPurpose, string> = {
  signIn: '演示环境：请选择要登录的微信账号',
  bind: '演示环境：请选择要绑定的微信账号',
};

/** The line under an account in the picker: its binding, once the demo server has told it. */
export function bindingNote(bindings: DemoBindings | null, unionId: string): string | undefined {
  if (!bindings?.has(unionId)) return undefined;
  const mobile = bindings.get(unionId);
  return mobile ? `已绑定 ${mobile}` : '未绑定手机号';
}

/** Lets the tester pick a demo account from an action sheet. */
export const pickFromSheet: DemoAccountPicker = async ({ accounts, bindings, purpose }) => {
  // The sheet opens at once; each account's binding fills in when the server has answered. Taken
  // before the sheet's code loads, so that a failed answer is never left unhandled.
  const known = shallowRef<DemoBindings | null>(null);
  bindings.then(
    (answer) => (known.value = answer),
    () => {},
  );
  const { ActionSheet } = await import('./actionSheet');
  return new Promise((resolve) => {
    const host = document.createElement('div');
    document.body.appendChild(host);
    const show = ref(true);
    let settled = false;
    const settle = (unionId: string | null) => {
      if (settled) return;
      settled = true;
      show.value = false;
      resolve(unionId);
    };
    const sheet = createApp({
      render: () =>
        h(ActionSheet, {
          show: show.value,
          actions: accounts.map((a) => ({ name: a.name, subname: bindingNote(known.value, a.unionId) })),
          description: HEADINGS[purpose],
          cancelText: '取消',
          closeOnClickAction: true,
          onSelect: (_action: unknown, index: number) => settle(accounts[index]?.unionId ?? null),
          onCancel: () => settle(null),
          // A tap on an account closes the sheet before it reports the account: settle once closed.
          'onUpdate:show': (value: boolean) => {
            show.value = value;
          },
          onClosed: () => {
            settle(null);
            sheet.unmount();
            host.remove();
          },
        }),
    });
    sheet.mount(host);
  });
};
