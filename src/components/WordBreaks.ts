import { Fragment, h, type FunctionalComponent } from 'vue';
import { platform } from '../platform';

const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh-Hans', { granularity: 'word' }) : null;
const HAN = /\p{Script=Han}/u;
const OPENING = /[\p{Ps}\p{Pi}]$/u;

/**
 * A text cut into the pieces a line of Chinese may break between: each word with the punctuation
 * that follows it, an opening bracket or quote with the word after it; numbers and Latin words keep
 * their own rules. A phone without a word breaker keeps the text whole.
 */
export function wordsOf(text: string): string[] {
  if (!segmenter) return [text];
  const pieces: string[] = [];
  for (const { segment, isWordLike } of segmenter.segment(text)) {
    const last = pieces.at(-1);
    const starts = last !== undefined && isWordLike && !OPENING.test(last) && (HAN.test(segment) || HAN.test(last.slice(-1)));
    if (last === undefined || starts) pieces.push(segment);
    else pieces[pieces.length - 1] += segment;
  }
  return pieces;
}

/**
 * A text that, in the care mode, has a line-break opportunity between its words: under
 * `word-break: keep-all` a line of Chinese then breaks only there, never inside a word. The other
 * looks draw the text as it is.
 */
const WordBreaks: FunctionalComponent<{ text: string }> = (props) =>
  platform().display.state.care ? h(Fragment, wordsOf(props.text).flatMap((piece, i) => (i ? [h('wbr'), piece] : [piece]))) : props.text;
WordBreaks.props = { text: { type: String, required: true } };

export default WordBreaks;
