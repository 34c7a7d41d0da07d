import { Fragment, h, type FunctionalComponent } from 'vue';

const segmenter = typeof Intl.Segmenter === 'function' ? new Intl.Segmenter('zh-Hans', { granularity: 'word' }) : null;

/**
 * A text cut into the pieces a line may break between: each word with the punctuation that follows
 * it, an opening bracket or quote with the word after it. A phone without a word breaker keeps the text whole.
 */
export function wordsOf(text: string): string[] {
  if (!segmenter) return [text];
  const pieces: string[] = [];
  for (const { segment, isWordLike } of segmenter.segment(text)) {
    const last = pieces.length - 1;
    if (last >= 0 && (!isWordLike || /[\p{Ps}\p{Pi}]$/u.test(pieces[last]))) pieces[last] += segment;
    else pieces.push(segment);
  }
  return pieces;
}

/**
 * A text with a line-break opportunity between its words; under `word-break: keep-all` a line of
 * Chinese then breaks only there, never inside a word.
 */
const WordBreaks: FunctionalComponent<{ text: string }> = (props) =>
  h(
    Fragment,
    wordsOf(props.text).flatMap((piece, i) => (i ? [h('wbr'), piece] : [piece])),
  );
WordBreaks.props = { text: { type: String, required: true } };

export default WordBreaks;
