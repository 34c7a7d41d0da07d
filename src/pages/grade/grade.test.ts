/*
 * Mounts the evaluation screen and takes it through loading, validation, submission and keyboard
 * rating. The state that matters is whether the screen is editable: a stored evaluation with a
 * usable id opens it read-only, and otherwise it becomes so when the thank-you layer closes after
 * a successful submission. Tests script the load and, where needed, the submission through open,
 * enter values with fill, and read them back per aspect through score and comment. The thank-you
 * layer is searched for in document.body.
 */
import { enableAutoUnmount } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { envelope, status, type RecordedRequest } from '../../platform/testing';
import { mountScreen, type MountedScreen } from '../../test/mountScreen';
import Grade from './index.vue';

enableAutoUnmount(afterEach);

const LOAD = '/api/Server/GetPatientsEvaluation/';
const SUBMIT = '/api/Server/PatientsEvaluation';
const EDIT_NOTICE = '您的评价仅禾远康途客服人员可见，不对任何参与服务的人 员公开，请放心填写。';
const DONE_NOTICE = '您已评价成功，您的评价仅禾远康途客服人员可见，不对任何参与服务的人员公开。';
/**
 * The order counts: several tests compare arrays built from this list with values written in the
 * same order.
 */
const ASPECTS = ['slc_domesticdoctor', 'slc_visa', 'slc_foreigndoctor', 'slc_foreignhospital'] as const;

/**
 * The four scores all differ, so a value shown under the wrong aspect is noticed. Passing an id
 * through over turns this into an answer that the screen must not treat as stored.
 */
const stored = (over: Record<string, unknown> = {}) => ({
  id: 'e-1',
  slc_domesticdoctor: 5,
  slc_domesticdoctorevaluate: '顾问很专业',
  slc_visa: 4,
  slc_visaevaluate: '签证顺利',
  slc_foreigndoctor: 3,
  slc_foreigndoctorevaluate: '医生耐心',
  slc_foreignhospital: 2,
  slc_foreignhospitalevaluate: '团队周到',
  ...over,
});

function open(load: ReturnType<typeof envelope> | 'hold' = envelope(null), submit?: ReturnType<typeof envelope>) {
  return mountScreen(Grade, 'pages/grade/index?bizcaseId=case-3', {
    before: ({ http }) => {
      http.on('GET', '/api/Server/UnReadMessages/', envelope(0));
      http.on('GET', LOAD, () => load);
      // The POST route exists only when a test passes an answer for it; the tests that expect
      // nothing to be sent leave it out.
      if (submit) http.on('POST', SUBMIT, submit);
    },
  });
}

const aspect = (s: MountedScreen, key: string) => s.wrapper.find(`[data-test="${key}"]`);
const stars = (s: MountedScreen, key: string) => aspect(s, key).findAll('[role="radio"]');
/**
 * Counts the stars drawn as full, so the score is read from what the customer sees and not from
 * component state.
 */
const score = (s: MountedScreen, key: string) =>
  stars(s, key).filter((st) => st.find('.van-rate__icon--full').exists()).length;
const comment = (s: MountedScreen, key: string) => aspect(s, key).find('textarea');

/** Gives a score (the nth star) and a comment to the aspects named. */
async function fill(s: MountedScreen, values: Partial<Record<(typeof ASPECTS)[number], [number, string]>>) {
  for (const [key, [stars_, text]] of Object.entries(values)) {
    // A score of 0 means no click, which leaves the aspect unrated. Otherwise the number is turned
    // into an index: a score of 4 clicks the star at index 3.
    if (stars_) await stars(s, key)[stars_ - 1].trigger('click');
    // Set even when the text is empty, so a row can give a score without a comment.
    await comment(s, key).setValue(text);
  }
}
/**
 * Listed in the order of ASPECTS, because a later test compares Object.values of this record with
 * what it reads aspect by aspect. Scores and texts differ so that mixed-up aspects show.
 */
const ALL: Record<(typeof ASPECTS)[number], [number, string]> = {
  slc_domesticdoctor: [5, '好'],
  slc_visa: [4, '快'],
  slc_foreigndoctor: [3, '耐心'],
  slc_foreignhospital: [2, '周到'],
};

const submitButton = (s: MountedScreen) => s.wrapper.find('.grade__submit');
/**
 * The element found is the dimmed backdrop, with the dialog inside it. It is looked up on each
 * call and is null while the layer is closed.
 */
const thanks = () => document.body.querySelector<HTMLElement>('[data-test="thanks"]');

describe('patient evaluation: load', () => {
  it('asks for the stored evaluation of the case and opens editable when there is none', async () => {
    const s = await open();
    expect(s.http.sent(LOAD).map((r) => r.params)).toEqual([[['bizcaseid', 'case-3']]]);
    expect(s.wrapper.findAll('.aspect__title').map((t) => t.text())).toEqual([
      '医学顾问评价',
      '签证评价',
      '医院医生评价',
      '海外客服团队评价',
    ]);
    expect(s.wrapper.find('[data-test="notice"]').text()).toBe(EDIT_NOTICE);
    expect(submitButton(s).text()).toBe('提交');
    // Score 0 and an empty comment, expected once for each of the four aspects.
    expect(ASPECTS.map((k) => [score(s, k), comment(s, k).element.value])).toEqual(ASPECTS.map(() => [0, '']));
    expect(comment(s, 'slc_visa').attributes('placeholder')).toBe('请说点什么吧...');
  });

  it('a stored evaluation with an id opens read-only with its values; taps and typing change nothing', async () => {
    const s = await open(envelope(stored()));
    expect(s.wrapper.find('[data-test="notice"]').text()).toBe(DONE_NOTICE);
    expect(submitButton(s).exists()).toBe(false);
    expect(ASPECTS.map((k) => score(s, k))).toEqual([5, 4, 3, 2]);
    expect(ASPECTS.map((k) => comment(s, k).element.value)).toEqual(['顾问很专业', '签证顺利', '医生耐心', '团队周到']);
    expect(ASPECTS.every((k) => comment(s, k).element.disabled)).toBe(true);
    expect(aspect(s, 'slc_visa').find('[role="radiogroup"]').attributes('aria-readonly')).toBe('true');
    // Were the stars active, a tap or Enter on the first one would change the score to 1; it has
    // to remain at the stored 4.
    await stars(s, 'slc_visa')[0].trigger('click');
    await stars(s, 'slc_visa')[0].trigger('keydown', { key: 'Enter' });
    expect(score(s, 'slc_visa')).toBe(4);
  });

  // In the id rows the answer still carries scores and comments, yet none may appear: with id 0,
  // the stored 5, 4, 3 and 2 all show as 0. The id alone decides whether the rest is used.
  it.each([
    { what: 'without id', data: stored({ id: undefined }) },
    { what: 'with an empty id', data: stored({ id: '' }) },
    { what: 'with id 0', data: stored({ id: 0 }) },
    { what: 'with id null', data: stored({ id: null }) },
    { what: 'no data', data: undefined },
  ])('a load answer $what leaves the screen editable and empty', async ({ data }) => {
    const s = await open(envelope(data));
    expect(s.wrapper.find('[data-test="notice"]').text()).toBe(EDIT_NOTICE);
    expect(submitButton(s).exists()).toBe(true);
    expect(ASPECTS.map((k) => [score(s, k), comment(s, k).element.value])).toEqual(ASPECTS.map(() => [0, '']));
  });
});

describe('patient evaluation: validation', () => {
  const full = { ...ALL };
  // Blanks one half of one aspect, the score for part 0 and the comment for part 1. For example,
  // slc_visa with part 0 becomes [0, '快']. The copy keeps full intact for the other rows, as they
  // are all built from it.
  const without = (key: (typeof ASPECTS)[number], part: 0 | 1) => {
    const values = { ...full };
    values[key] = part === 0 ? [0, full[key][1]] : [full[key][0], ''];
    return values;
  };
  // The first two rows fix the order of the checks: with several gaps the first aspect is
  // reported, and its score before its comment. The remaining rows leave exactly one gap each, so
  // every message is reached on its own.
  it.each([
    { what: 'nothing filled in', values: {}, message: '医学顾问评分不可为空' },
    { what: 'scores but no comments', values: Object.fromEntries(ASPECTS.map((k) => [k, [3, '']])), message: '医学顾问评价不可为空' },
    { what: 'no consultant score', values: without('slc_domesticdoctor', 0), message: '医学顾问评分不可为空' },
    { what: 'no consultant comment', values: without('slc_domesticdoctor', 1), message: '医学顾问评价不可为空' },
    { what: 'no visa score', values: without('slc_visa', 0), message: '签证的评分不可为空' },
    { what: 'no visa comment', values: without('slc_visa', 1), message: '签证的评价不可为空' },
    { what: 'no doctor score', values: without('slc_foreigndoctor', 0), message: '医院医生评分不可为空' },
    { what: 'no doctor comment', values: without('slc_foreigndoctor', 1), message: '医院医生评价不可为空' },
    { what: 'no team score', values: without('slc_foreignhospital', 0), message: '海外客服评分不可为空' },
    { what: 'no team comment', values: without('slc_foreignhospital', 1), message: '海外客服评价不可为空' },
  ])('$what: the 提示 dialog says "$message" and nothing is sent', async ({ values, message }) => {
    const s = await open();
    await fill(s, values);
    await submitButton(s).trigger('click');
    await s.flush();
    // The array holds one entry even when all fields are empty, so checking stops at the first gap
    // instead of opening a dialog for each.
    expect(s.feedback.modals).toEqual([{ kind: 'modal', title: '提示', content: message, confirmText: undefined, showCancel: true }]);
    expect(s.http.sent(SUBMIT)).toHaveLength(0);
  });

  it('a comment made only of blanks counts as filled in and is sent untrimmed', async () => {
    const s = await open(envelope(null), envelope(true));
    // Three blanks are a non-empty string, so validation lets them through, and the body must
    // carry the same three characters.
    await fill(s, { ...ALL, slc_visa: [4, '   '] });
    await submitButton(s).trigger('click');
    await s.flush();
    expect(s.feedback.modals).toEqual([]);
    expect((s.http.sent(SUBMIT)[0].body as Record<string, unknown>).slc_visaevaluate).toBe('   ');
  });
});

describe('patient evaluation: submit', () => {
  it('posts the body keys in their order with numbers for scores', async () => {
    const s = await open(envelope(null), envelope(null));
    await fill(s, ALL);
    await submitButton(s).trigger('click');
    await s.flush();
    const [req] = s.http.sent(SUBMIT) as RecordedRequest[];
    expect(req.method).toBe('POST');
    // Compared as entries because toEqual ignores key order on plain objects, whereas an array of
    // pairs fixes it. It also tells the number 5 from the text '5'.
    expect(Object.entries(req.body as object)).toEqual([
      ['slc_bizcaseid', 'case-3'],
      ['slc_domesticdoctor', 5],
      ['slc_domesticdoctorevaluate', '好'],
      ['slc_visa', 4],
      ['slc_visaevaluate', '快'],
      ['slc_foreigndoctor', 3],
      ['slc_foreigndoctorevaluate', '耐心'],
      ['slc_foreignhospital', 2],
      ['slc_foreignhospitalevaluate', '周到'],
    ]);
  });

  // Success means the number 1 exactly. The text "1" is no success either, and as it brings no
  // toast, the missing layer is the only sign of it.
  it.each([
    { what: 'code 0', answer: envelope(null, 0, '该服务已评价，不能重复提交'), toasts: ['该服务已评价，不能重复提交'] },
    { what: 'code "1" as text', answer: envelope(null, '1' as unknown as number), toasts: [] },
    { what: 'code 10001', answer: envelope([{ message: '签证评分须为1到5星' }], 10001), toasts: ['签证评分须为1到5星'] },
    { what: 'status 500', answer: status(500), toasts: ['系统错误，请重试！'] },
  ])('$what: no thank-you layer, the scores and comments stay, and it can be sent again', async ({ answer, toasts }) => {
    const s = await open(envelope(null), answer);
    await fill(s, ALL);
    await submitButton(s).trigger('click');
    await s.flush();
    expect(s.feedback.toasts).toEqual(toasts);
    expect(thanks()).toBeNull();
    // What was typed must survive a failed submission, so the customer can send it again without
    // filling it in anew.
    expect(ASPECTS.map((k) => [score(s, k), comment(s, k).element.value])).toEqual(Object.values(ALL));
    expect(comment(s, 'slc_visa').element.disabled).toBe(false);
    // Registers a successful answer for the same route, so the second attempt goes through with
    // the values still on the screen.
    s.http.on('POST', SUBMIT, envelope(null));
    await submitButton(s).trigger('click');
    await s.flush();
    // Both attempts are counted, which shows that the first failure did not leave the button
    // blocked.
    expect(s.http.sent(SUBMIT)).toHaveLength(2);
    expect(thanks()).not.toBeNull();
  });

  // The targets are functions because the layer does not exist when this table is built; each one
  // is looked up at the moment of the tap.
  it.each([
    { what: 'the 确定 button', target: () => thanks()!.querySelector('button')! },
    { what: 'the dimmed backdrop', target: () => thanks()! },
    { what: 'the box itself', target: () => thanks()!.querySelector<HTMLElement>('[role="dialog"]')! },
  ])('code 1 shows the thank-you dialog; a tap on $what closes it and leaves the screen read-only', async ({ target }) => {
    const s = await open(envelope(null), envelope(null));
    await fill(s, ALL);
    await submitButton(s).trigger('click');
    await s.flush();
    const dialog = thanks()!.querySelector('[role="dialog"]')!;
    expect(dialog.getAttribute('aria-modal')).toBe('true');
    expect(document.getElementById(dialog.getAttribute('aria-labelledby')!)?.textContent).toBe('提交成功');
    expect(dialog.textContent).toContain('您的评价已提交，感谢您对禾远康途的信赖和支持！');
    // Focus has moved to the button on its own, so the dialog can be closed from the keyboard at
    // once.
    expect(document.activeElement?.textContent).toBe('确定');
    // Still editable underneath until the layer is closed.
    expect(submitButton(s).exists()).toBe(true);
    target().click();
    await s.flush();
    expect(thanks()).toBeNull();
    // The switch to read-only comes with closing the layer, not with the server's answer: the
    // button was still there just before the tap.
    expect(submitButton(s).exists()).toBe(false);
    expect(s.wrapper.find('[data-test="notice"]').text()).toBe(DONE_NOTICE);
    expect(comment(s, 'slc_domesticdoctor').element.disabled).toBe(true);
  });

  it('Escape closes the thank-you dialog too', async () => {
    const s = await open(envelope(null), envelope(null));
    await fill(s, ALL);
    await submitButton(s).trigger('click');
    await s.flush();
    // Sent from the button with bubbles set, so that a handler on an element around it receives
    // the key too.
    thanks()!.querySelector('button')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    await s.flush();
    expect(thanks()).toBeNull();
    expect(submitButton(s).exists()).toBe(false);
  });
});

describe('patient evaluation: star rating by keyboard', () => {
  it('stars are named radios; Enter and Space give a score, the arrow keys move it', async () => {
    const s = await open();
    const group = aspect(s, 'slc_visa').find('[role="radiogroup"]');
    expect(group.attributes('aria-label')).toBe('签证评价星级');
    // All five stars can be reached with Tab, rather than only the selected one.
    expect(stars(s, 'slc_visa').map((st) => [st.attributes('aria-label'), st.attributes('tabindex')])).toEqual(
      [1, 2, 3, 4, 5].map((n) => [`${n}星`, '0']),
    );
    // Index 2 is the third star, so Enter gives 3; Space on the next star then gives 4.
    await stars(s, 'slc_visa')[2].trigger('keydown', { key: 'Enter' });
    expect(score(s, 'slc_visa')).toBe(3);
    await stars(s, 'slc_visa')[3].trigger('keydown', { key: ' ' });
    expect(score(s, 'slc_visa')).toBe(4);
    await stars(s, 'slc_visa')[3].trigger('keydown', { key: 'ArrowLeft' });
    expect(score(s, 'slc_visa')).toBe(3);
    // Focus moves along with the score: after the step from 4 to 3 it is on the star at index 2.
    expect(document.activeElement).toBe(stars(s, 'slc_visa')[2].element);
    // The step starts from the star that receives the key, not from the current score: one up from
    // 3 would give 4, but the result is 5, and it goes no higher on the last star.
    await stars(s, 'slc_visa')[4].trigger('keydown', { key: 'ArrowRight' });
    expect(score(s, 'slc_visa')).toBe(5);
    // Rating one aspect leaves the others alone.
    expect(score(s, 'slc_domesticdoctor')).toBe(0);
  });
});
