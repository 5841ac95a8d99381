/*
 * Checks the field's helpers on a bare contentEditable div, without React: text drawn by
 * renderInto must read back the same, and caret offsets must count in the text's characters, not
 * in DOM nodes.
 */
import { describe, expect, it } from 'vitest';
import { placeCaret, readText, renderInto, selectionOffsets } from './ChatInputField';

function field(text: string) {
  const el = document.createElement('div');
  el.contentEditable = 'true';
  document.body.appendChild(el);
  renderInto(el, text);
  return el;
}

describe('chat input field content', () => {
  it('known tokens become one image each, the rest stays text; the text reads back unchanged', () => {
    const el = field('你好[微笑][不存在]\n<b>x</b>');
    expect(el.querySelectorAll('img[data-token]')).toHaveLength(1);
    expect(el.querySelector('b')).toBeNull();
    expect(readText(el)).toBe('你好[微笑][不存在]\n<b>x</b>');
  });

  it('caret offsets count a token image as its whole token', () => {
    const el = field('a[微笑]b');
    // The token is four characters, so the text is six long: 5 falls just after the image, 1 just
    // before it, and 99 is cut to 6.
    placeCaret(el, 5);
    expect(selectionOffsets(el)).toEqual({ start: 5, end: 5 });
    placeCaret(el, 1);
    expect(selectionOffsets(el)).toEqual({ start: 1, end: 1 });
    placeCaret(el, 99);
    expect(selectionOffsets(el)).toEqual({ start: 6, end: 6 });
  });

  it('a copied range containing an image gives its token', () => {
    const el = field('a[微笑]b');
    const r = document.createRange();
    r.setStart(el, 1);
    r.setEnd(el, 2);
    expect(readText(r.cloneContents())).toBe('[微笑]');
  });
});
