/*
 * Draws the sheet that asks whether to switch theme, with two faint copies of one icon behind the
 * question. It keeps no state: each button passes its answer to `onResult`, and applying the theme
 * is left to the caller.
 */
import { OverlayTitle } from '../../navigation/OverlayTitle';
import { MoonOutline, SunOutline } from './themeIcons';
import './themeSwitchSheet.css';

/** The body of the day/night theme prompt. */
export function ThemeSwitchSheet({
  offerDark,
  question,
  onResult,
}: {
  /**
   * The theme on offer, not the current one: true picks the moon and the blue tint, false the sun
   * and the yellow one.
   */
  offerDark: boolean;
  question: string;
  onResult: (accept: boolean) => void;
}) {
  const tint = offerDark ? '#8BA3FF' : '#FFC857';
  const Big = offerDark ? MoonOutline : SunOutline;
  return (
    <div className="theme-sheet" data-testid="theme-switch-sheet">
      <Big className="theme-sheet-icon-big" style={{ color: tint, opacity: 0.18 }} />
      <Big className="theme-sheet-icon-small" style={{ color: tint, opacity: 0.22 }} />
      <OverlayTitle className="theme-sheet-title">切换主题</OverlayTitle>
      <div className="theme-sheet-question">{question}</div>
      <button type="button" className="theme-sheet-confirm" onClick={() => onResult(true)}>
        确认
      </button>
      <button type="button" className="theme-sheet-cancel" onClick={() => onResult(false)}>
        取消
      </button>
    </div>
  );
}
