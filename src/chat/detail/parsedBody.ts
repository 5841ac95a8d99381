import type { ChatMessage } from '../../im/records';
import { buildChatSpans, type ChatSpan } from '../emoji/chatTextSpans';
import { type BodyKind, classifyBody, isImageBody } from '../messageBody';

/** How a bubble draws a message: its body kind and, for text, its spans with links. */
export interface ParsedBody {
  readonly kind: BodyKind;
  readonly spans: readonly ChatSpan[] | null;
}

// Messages are frozen records: a changed message is a new object, and gets a new parse.
const parsed = new WeakMap<ChatMessage, ParsedBody>();

/** The message's parsed body, made once per message however often its row mounts. */
export function parsedBodyOf(message: ChatMessage): ParsedBody {
  let p = parsed.get(message);
  if (!p) {
    const kind = classifyBody(message.messageBody);
    // An "img:" body that is not one of our uploads is shown as it came, with nothing to tap.
    p = { kind, spans: kind.kind === 'text' ? buildChatSpans(kind.text, !isImageBody(kind.text)) : null };
    parsed.set(message, p);
  }
  return p;
}
