/*
 * Draws the emoji panel: a strip of tabs, the chosen tab's grid and, except over the stickers,
 * delete and send buttons. The tab index is its only state: 0 is the app's own emoji, 1 to 7 the
 * Unicode categories, 8 the stickers. It never edits the message text itself; taps go out through
 * the callbacks, which the page's bottom container connects to the controller. An emoji tap
 * changes the field, while a sticker tap sends at once.
 */
import {
  AntOutline,
  FlagOutline,
  GiftOutline,
  HeartOutline,
  ShopbagOutline,
  StarOutline,
  TextDeletionOutline,
  TravelOutline,
} from 'antd-mobile-icons';
import { type ReactNode, useState } from 'react';
import { emojiTable, stickerAssets } from '../emoji/emojiTable';
import { emojiImageUri, stickerImageUri, stickerName } from '../emoji/glyphs';
import { unicodeEmojiCategories } from '../emoji/unicodeEmoji';
import { SendIcon } from './SendIcon';

export interface ChatEmojiPanelProps {
  /**
   * Receives the table name of an app emoji or the Unicode emoji itself; both go into the text as
   * they are.
   */
  onInsert: (token: string) => void;
  onDelete: () => void;
  onSend: () => void;
  onSticker: (path: string) => void;
}

/**
 * Runs parallel to unicodeEmojiCategories: tab 3 takes entry 2 of both. A further category needs
 * an icon here and a shift of the sticker index 8 and the tab count 9.
 */
const CATEGORY_ICONS = [
  AntOutline,
  ShopbagOutline,
  TravelOutline,
  StarOutline,
  GiftOutline,
  HeartOutline,
  FlagOutline,
];

function TabIcon({ index }: { index: number }) {
  if (index === 0)
    return <img src={emojiImageUri('assets/emojis/17.webp') ?? ''} alt="" className="emoji-tab__img" />;
  if (index === 8)
    return <img src={stickerImageUri('assets/stickers/3.png') ?? ''} alt="" className="emoji-tab__img" />;
  // Tabs 1 to 7 map to entries 0 to 6. An index outside 0 to 8 would find no icon, and React would
  // fail to render it.
  const Icon = CATEGORY_ICONS[index - 1];
  return <Icon className="emoji-tab__glyph" />;
}

/** The nine-tab emoji panel: the app's emoji, seven Unicode categories, the stickers. */
export function ChatEmojiPanel({ onInsert, onDelete, onSend, onSticker }: ChatEmojiPanelProps) {
  // Local state, so the panel opens on the first tab again after the bottom container has removed
  // it.
  const [tab, setTab] = useState(0);
  let page: ReactNode;
  if (tab === 0) {
    page = (
      <div className="emoji-grid">
        {emojiTable.map((e) => (
          <button
            type="button"
            key={e.name}
            className="emoji-cell"
            aria-label={e.name}
            onClick={() => onInsert(e.name)}
          >
            <img src={emojiImageUri(e.path) ?? ''} alt={e.name} draggable={false} />
          </button>
        ))}
      </div>
    );
  } else if (tab === 8) {
    page = (
      <div className="sticker-grid">
        {stickerAssets.map((p) => (
          <button
            type="button"
            key={p}
            className="sticker-cell"
            data-testid="sticker"
            onClick={() => onSticker(p)}
          >
            <img src={stickerImageUri(p) ?? ''} alt={stickerName(p) ?? ''} draggable={false} />
          </button>
        ))}
      </div>
    );
  } else {
    // Each emoji serves as its own key, so it must not occur twice within a category.
    page = (
      <div className="emoji-grid">
        {unicodeEmojiCategories[tab - 1].emojis.map((e) => (
          <button type="button" key={e} className="emoji-cell emoji-cell--text" onClick={() => onInsert(e)}>
            {e}
          </button>
        ))}
      </div>
    );
  }
  // Preventing the default of mousedown keeps the focus in the input field, so its selection
  // survives and the emoji goes in at the cursor. Clicks still fire.
  return (
    <div className="emoji-panel" data-testid="emoji-panel" onMouseDown={(e) => e.preventDefault()}>
      <div className="emoji-tabs" role="tablist">
        {Array.from({ length: 9 }, (_, i) => (
          <button
            type="button"
            // biome-ignore lint/suspicious/noArrayIndexKey: fixed tabs
            key={i}
            role="tab"
            aria-selected={tab === i}
            className={`emoji-tab ${tab === i ? 'emoji-tab--on' : ''}`}
            onClick={() => setTab(i)}
          >
            <TabIcon index={i} />
          </button>
        ))}
      </div>
      <div className="emoji-pages">
        {page}
        <div className="emoji-pages__spacer" />
      </div>
      {tab !== 8 && (
        <div className="emoji-actions">
          <button
            type="button"
            className="emoji-actions__delete"
            aria-label="删除"
            data-testid="emoji-delete"
            onClick={onDelete}
          >
            <TextDeletionOutline />
          </button>
          <button
            type="button"
            className="emoji-actions__send"
            aria-label="发送"
            data-testid="emoji-send"
            onClick={onSend}
          >
            <SendIcon />
          </button>
        </div>
      )}
    </div>
  );
}
