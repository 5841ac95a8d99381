/*
 * Holds what the declaration cards share: a colour table by kind and theme, the card frame, the
 * preset chips and a single-line input. A card names its kind, and declarationCardStyle turns that
 * into colours and an icon for the frame. The chips and the input keep no text of their own; they
 * report it through callbacks and the caller stores it.
 */
import {
  AddOutline,
  CalendarOutline,
  FireFill,
  GiftOutline,
  MessageOutline,
  StopOutline,
} from 'antd-mobile-icons';
import { type ReactNode, useState } from 'react';
import { hideKeyboard } from '../../../components/dialogs';
import { ThemeService } from '../../../components/theme/ThemeService';
import { tryFind } from '../../../core/registry';
import { limitCodePoints } from '../editTexts';
import type { ProfileEditController } from '../ProfileEditController';
import { CompletionChip } from '../sectionFrame';

// The frame, colours, preset chips and input that the declaration cards share.

export type Ctl = { c: ProfileEditController };
type Kind = 'score' | 'quote' | 'deadline' | 'redline' | 'reward';

/** Longest quote and reward, in code points. */
export const TEXT_MAX = 50;

export interface DeclarationCardStyle {
  accent: string;
  border: string;
  iconTile: string;
  background: string;
  icon: ReactNode;
}

/**
 * Each colour list is read by position: accent, border, icon tile, background. Keep the six-digit
 * hex form, since two alpha digits are appended to some of these colours, and a short or named
 * colour would then be invalid.
 */
const STYLES: Record<Kind | 'other', [light: string[], dark: string[], icon: ReactNode]> = {
  score: [
    ['#D84B47', '#E4DED6', '#F7E8E3', '#FBFBF9'],
    ['#D84B47', '#37373C', '#332221', '#1D1D1F'],
    <FireFill key="i" />,
  ],
  quote: [
    ['#B86A3F', '#E4DED6', '#F4E7D8', '#FBFBF9'],
    ['#B86A3F', '#37373C', '#32281F', '#1D1D1F'],
    <MessageOutline key="i" />,
  ],
  deadline: [
    ['#2D9C6C', '#CDE9D8', '#E2F0E7', '#F2FBF5'],
    ['#2D9C6C', '#2F5B44', '#203127', '#18251D'],
    <CalendarOutline key="i" />,
  ],
  redline: [
    ['#5C596A', '#E4DED6', '#EAE8F0', '#FBFBF9'],
    ['#8D86A3', '#37373C', '#292635', '#1D1D1F'],
    <StopOutline key="i" />,
  ],
  reward: [
    ['#F08A24', '#E4DED6', '#F6E7D0', '#FBFBF9'],
    ['#F08A24', '#37373C', '#38291D', '#1D1D1F'],
    <GiftOutline key="i" />,
  ],
  other: [
    ['#7B61C8', '#E4DED6', '#ECE5FA', '#FBFBF9'],
    ['#9A83E6', '#37373C', '#2D253E', '#1D1D1F'],
    <AddOutline key="i" />,
  ],
};

/**
 * Without a registered theme service the light set is used.
 */
const isDark = () => tryFind(ThemeService)?.isDarkMode ?? false;

/**
 * The default for dark is worked out anew on each call. For example, 'deadline' with dark true
 * gives the accent #2D9C6C on the background #18251D, and a kind missing from the table falls back
 * to 'other'.
 */
export function declarationCardStyle(kind: string, dark = isDark()): DeclarationCardStyle {
  const [light, darkSet, icon] = STYLES[(kind in STYLES ? kind : 'other') as Kind | 'other'];
  const [accent, border, iconTile, background] = dark ? darkSet : light;
  return { accent, border, iconTile, background, icon };
}

export function DeclarationCard(props: {
  kind: Kind;
  title: string;
  subtitle: string;
  percent: number;
  children: ReactNode;
  testId: string;
}) {
  const s = declarationCardStyle(props.kind);
  return (
    <section
      className="pe-card"
      data-testid={props.testId}
      style={{ background: s.background, borderColor: s.border, boxShadow: `0 4px 16px ${s.accent}14` }}
    >
      <div className="pe-card__head">
        <span className="pe-card__tile" style={{ background: s.iconTile, color: s.accent }}>
          {s.icon}
        </span>
        <div className="pe-card__titles">
          <div className="pe-card__title">{props.title}</div>
          <div className="pe-card__subtitle">{props.subtitle}</div>
        </div>
        <CompletionChip n={props.percent} accent={s.accent} />
      </div>
      <div className="pe-card__body">{props.children}</div>
    </section>
  );
}

/**
 * The preset text is also the React key, so the texts in one list must be distinct.
 */
export function PresetChips({
  presets,
  onPick,
  testId,
}: {
  presets: readonly string[];
  onPick: (p: string) => void;
  testId: string;
}) {
  return (
    <div className="pe-presets" data-testid={testId}>
      {presets.map((p) => (
        <button type="button" key={p} className="pe-preset" onClick={() => onPick(p)}>
          {p}
        </button>
      ))}
    </div>
  );
}

export function DeclarationInput(props: {
  value: string;
  hint: string;
  border: string;
  max: number;
  testId: string;
  /**
   * Gets the text with line breaks removed first and the limit applied second, so pasted breaks
   * use up none of the allowance: with a max of 50, 50 characters spread over three lines all fit.
   */
  onChange: (v: string) => void;
}) {
  // Affects only the border: at rest it is 1 wide with alpha 8C, about 55%, and in focus 1.2 wide
  // in the full colour.
  const [focused, setFocused] = useState(false);
  return (
    <textarea
      className="pe-decl-input"
      data-testid={props.testId}
      rows={1}
      placeholder={props.hint}
      value={props.value}
      enterKeyHint="done"
      style={{ borderColor: focused ? props.border : `${props.border}8C`, borderWidth: focused ? 1.2 : 1 }}
      onFocus={() => setFocused(true)}
      onBlur={() => setFocused(false)}
      onKeyDown={(e) => {
        // Enter ends the input instead of adding a line; without preventDefault the textarea would
        // insert a break.
        if (e.key === 'Enter') {
          e.preventDefault();
          hideKeyboard();
        }
      }}
      onChange={(e) => props.onChange(limitCodePoints(e.target.value.replace(/\n/g, ''), props.max))}
    />
  );
}
