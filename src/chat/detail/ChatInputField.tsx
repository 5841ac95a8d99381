/*
 * Keeps a contentEditable element and a text controller in step, with emoji drawn as images but
 * counted as their token text. Controller changes reach the DOM through renderInto and placeCaret;
 * typing, cutting and caret moves are read back by readText and selectionOffsets and passed to
 * reportEdit. Offsets count characters of the text readText returns. Redrawing replaces the nodes,
 * so offsets are taken before it and the caret is put back after.
 */
import { reaction } from 'mobx';
import { type ClipboardEvent, type KeyboardEvent, useEffect, useRef } from 'react';
import { buildChatSpans } from '../emoji/chatTextSpans';
import { emojiImageUri } from '../emoji/glyphs';
import { insertToken } from '../inputEditing';
import type { ChatTextController, FocusHandle } from './editing';

/** Draws `text` into the field: known tokens as images standing for the token, the rest as text nodes. */
export function renderInto(el: HTMLElement, text: string): void {
  const doc = el.ownerDocument;
  const nodes: Node[] = [];
  for (const s of buildChatSpans(text, false)) {
    if (s.kind === 'emoji') {
      const img = doc.createElement('img');
      img.className = 'chat-input__emoji';
      img.dataset.token = s.text;
      img.alt = s.text;
      img.draggable = false;
      img.src = emojiImageUri(s.path) ?? '';
      nodes.push(img);
    } else {
      const lines = s.text.split('\n');
      lines.forEach((line, i) => {
        if (i > 0) nodes.push(doc.createElement('br'));
        if (line) nodes.push(doc.createTextNode(line));
      });
    }
  }
  el.replaceChildren(...nodes);
}

const BLOCKS = new Set(['DIV', 'P']);

/** The plain text of the field's content: an emoji image counts as its token. */
export function readText(root: Node): string {
  let out = '';
  const walk = (n: Node, top: boolean) => {
    if (n.nodeType === 3) {
      out += (n as Text).data;
      return;
    }
    // Types 3, 1 and 11 are text, element and fragment; fragments come from the cloned ranges
    // below. Other nodes, such as comments, add nothing.
    if (n.nodeType !== 1 && n.nodeType !== 11) return;
    const el = n as HTMLElement;
    if (el.tagName === 'IMG') {
      out += el.dataset?.token ?? '';
      return;
    }
    if (el.tagName === 'BR') {
      out += '\n';
      return;
    }
    // Browsers may wrap a new line in a block: text a followed by a div holding b reads as two
    // lines. No second break is added after one that is already there.
    if (!top && BLOCKS.has(el.tagName) && out !== '' && !out.endsWith('\n')) out += '\n';
    for (const c of Array.from(n.childNodes)) walk(c, false);
  };
  walk(root, true);
  return out.replace(/\u00a0/g, ' ');
}

/** Text offset of a DOM point inside the field. */
function offsetOf(root: HTMLElement, node: Node, offset: number): number {
  const r = root.ownerDocument.createRange();
  r.setStart(root, 0);
  r.setEnd(node, offset);
  // Measuring with readText on a clone keeps offsets in its terms: the point after the image in
  // 'a[微笑]b' gives 1 + 4 = 5.
  return readText(r.cloneContents()).length;
}

export function selectionOffsets(root: HTMLElement): { start: number; end: number } | null {
  const sel = root.ownerDocument.getSelection();
  if (!sel || sel.rangeCount === 0) return null;
  const r = sel.getRangeAt(0);
  if (!root.contains(r.startContainer) || !root.contains(r.endContainer)) return null;
  return {
    start: offsetOf(root, r.startContainer, r.startOffset),
    end: offsetOf(root, r.endContainer, r.endOffset),
  };
}

/** Puts a collapsed caret at a text offset; an offset inside a token lands after it. */
export function placeCaret(root: HTMLElement, offset: number): void {
  const doc = root.ownerDocument;
  // The focused field, emptied, already holds its caret at 0; touching the selection would only
  // cost a layout (reading it as much as setting it).
  if (offset === 0 && !root.hasChildNodes() && doc.activeElement === root) return;
  const sel = doc.getSelection();
  if (!sel) return;
  const r = doc.createRange();
  let acc = 0;
  let placed = false;
  for (const n of Array.from(root.childNodes)) {
    const len = n.nodeType === 3 ? (n as Text).data.length : readText(n).length;
    if (n.nodeType === 3 && offset <= acc + len) {
      r.setStart(n, offset - acc);
      placed = true;
      break;
    }
    // A point beside an image or break has no text node to sit in: offset 0 of '[微笑]' goes before
    // the image.
    if (n.nodeType !== 3 && offset <= acc) {
      r.setStartBefore(n);
      placed = true;
      break;
    }
    acc += len;
  }
  // Offsets past the text, or just after a final image or break, end up behind the last node.
  if (!placed) {
    r.selectNodeContents(root);
    r.collapse(false);
  }
  r.collapse(true);
  // addRange is ignored while the selection still holds a range, so the old one goes first.
  sel.removeAllRanges();
  sel.addRange(r);
}

export interface ChatInputFieldProps {
  text: ChatTextController;
  focus: FocusHandle;
  onChanged: (text: string) => void;
  onSubmitted: (text: string) => void;
  onTap: () => void;
  onFocusChange: (focused: boolean) => void;
}

export const INPUT_PLACEHOLDER = '发送消息...';

/** The chat input: emoji tokens show as images and move, delete and copy as one unit. */
export function ChatInputField({
  text,
  focus,
  onChanged,
  onSubmitted,
  onTap,
  onFocusChange,
}: ChatInputFieldProps) {
  const ref = useRef<HTMLDivElement>(null);

  useEffect(() => {
    const el = ref.current;
    if (!el) return;
    renderInto(el, text.text);
    focus.attach({ focus: () => el.focus(), blur: () => el.blur() });
    // Only a change of revision redraws; the text and caret read in the effect are not tracked. A
    // negative start leaves the caret unplaced.
    const stop = reaction(
      () => text.revision,
      () => {
        renderInto(el, text.text);
        if (text.start >= 0) placeCaret(el, text.start);
        el.classList.toggle('chat-input--empty', text.text === '');
      },
    );
    // The event comes from the document, for selections anywhere; the offsets are null unless both
    // ends lie in this field.
    const onSelection = () => {
      const off = selectionOffsets(el);
      if (off) text.reportEdit(readText(el), off.start, off.end);
    };
    const doc = el.ownerDocument;
    doc.addEventListener('selectionchange', onSelection);
    return () => {
      stop();
      doc.removeEventListener('selectionchange', onSelection);
      focus.attach(null);
    };
  }, [text, focus]);

  const report = () => {
    const el = ref.current;
    if (!el) return;
    let value = readText(el);
    const off = selectionOffsets(el) ?? { start: value.length, end: value.length };
    // A token typed by hand becomes its image; markup the browser added is flattened.
    const images = el.querySelectorAll('img[data-token]').length;
    // Typing the last bracket of '[微笑]' gives one token and no image, so the field is redrawn.
    // While the counts agree and no foreign element is found, the browser's own nodes and caret
    // stay.
    const tokens = buildChatSpans(value, false).filter((s) => s.kind === 'emoji').length;
    const foreign = el.querySelector(':scope > :not(img):not(br)') !== null;
    if (tokens !== images || foreign) {
      renderInto(el, value);
      placeCaret(el, off.end);
      value = readText(el);
    }
    el.classList.toggle('chat-input--empty', value === '');
    text.reportEdit(value, off.start, off.end);
    onChanged(value);
  };

  const onKeyDown = (e: KeyboardEvent<HTMLDivElement>) => {
    // Enter that confirms an input method's composition must not send, and Shift+Enter is left to
    // the browser as a line break.
    if (e.key === 'Enter' && !e.shiftKey && !e.nativeEvent.isComposing) {
      e.preventDefault();
      const value = ref.current ? readText(ref.current) : '';
      if (value.trim() !== '') {
        onSubmitted(value);
        focus.requestFocus();
      }
    }
  };

  const copySelection = (e: ClipboardEvent<HTMLDivElement>, cut: boolean) => {
    const sel = e.currentTarget.ownerDocument.getSelection();
    if (!sel || sel.rangeCount === 0) return;
    const r = sel.getRangeAt(0);
    e.clipboardData.setData('text/plain', readText(r.cloneContents()));
    e.preventDefault();
    if (cut) {
      // The default cut is prevented and a deletion by script raises no input event, so both the
      // removal and the report are done here.
      r.deleteContents();
      report();
    }
  };

  const onPaste = (e: ClipboardEvent<HTMLDivElement>) => {
    e.preventDefault();
    const el = ref.current;
    if (!el) return;
    const pasted = e.clipboardData.getData('text/plain');
    const off = selectionOffsets(el) ?? { start: text.text.length, end: text.text.length };
    // The DOM is left alone here: the controller takes the new text and caret, and the reaction
    // above draws them.
    const r = insertToken({ text: readText(el), start: off.start, end: off.end }, pasted);
    text.setText(r.text, r.start);
    onChanged(r.text);
  };

  // The element gets no React children, since its content belongs to renderInto and the browser; a
  // re-render leaves it as it is.
  return (
    // biome-ignore lint/a11y/useFocusableInteractive: a contentEditable element takes focus by itself
    <div
      ref={ref}
      className="chat-input chat-input--empty"
      contentEditable
      suppressContentEditableWarning
      role="textbox"
      aria-multiline="true"
      aria-label={INPUT_PLACEHOLDER}
      data-placeholder={INPUT_PLACEHOLDER}
      data-testid="chat-input"
      enterKeyHint="send"
      autoCapitalize="off"
      spellCheck={false}
      onInput={report}
      onKeyDown={onKeyDown}
      onCopy={(e) => copySelection(e, false)}
      onCut={(e) => copySelection(e, true)}
      onPaste={onPaste}
      onDrop={(e) => e.preventDefault()}
      onPointerDown={onTap}
      onFocus={() => onFocusChange(true)}
      onBlur={() => onFocusChange(false)}
    />
  );
}
