/*
 * Draws the small decorative parts of the discovery screens: a dialog button, an illustration made
 * of glyphs and an empty state. The first two ask the theme service for dark mode while rendering
 * and are wrapped in `observer`, whereas the empty state uses fixed colours and reads no theme.
 * Positions and sizes are design units multiplied by the CSS variables `--w` and `--h`, so they
 * scale with whatever those are set to.
 */
import { observer } from 'mobx-react-lite';
import { ThemeService } from '../components/theme/ThemeService';
import { tryFind } from '../core/registry';
import { CardsGlyph, DislikeGlyph, EyeGlyph, LikeGlyph, LikesGlyph, SmileGlyph } from './glyphs';
import './accents.css';

/**
 * Falls back to light when no theme service is registered, so these components can render without
 * one. It must be called during an observer's render for MobX to track what it reads; a value
 * computed once at module level would not follow a theme change.
 */
const isDark = () => tryFind(ThemeService)?.isDarkMode ?? false;

/** A full-width button of the discovery dialogs; primary is the brand gradient with a glow. */
export const GradientActionButton = observer(function GradientActionButton({
  label,
  onTap,
  primary,
}: {
  label: string;
  onTap: () => void;
  primary: boolean;
}) {
  // The primary look is chosen before the theme is consulted, so it is the same in light and dark.
  // The result completes a class name, for example "gradient-action--secondary-dark", and must
  // match the stylesheet.
  const kind = primary ? 'primary' : isDark() ? 'secondary-dark' : 'secondary-light';
  return (
    <button type="button" className={`gradient-action gradient-action--${kind}`} onClick={onTap}>
      {label}
    </button>
  );
});

/** The picture of the home action dialog: five icons at fixed places. */
export const LikesIllustration = observer(function LikesIllustration() {
  // Dark mode changes just the dislike glyph's colour and the disc's background; the other glyphs
  // keep their colours in both themes.
  const dark = isDark();
  return (
    <div className="likes-illustration" aria-hidden="true">
      <span style={{ left: 'calc(0 * var(--w))', top: 'calc(60 * var(--h))' }}>
        <DislikeGlyph
          size="calc(24 * var(--w))"
          color={dark ? 'rgba(255,255,255,0.42)' : 'rgba(158,158,158,0.5)'}
        />
      </span>
      <span style={{ left: 'calc(12 * var(--w))', top: 'calc(14 * var(--h))' }}>
        <LikeGlyph size="calc(24 * var(--w))" color="var(--brand)" />
      </span>
      <span style={{ right: 'calc(6 * var(--w))', top: 'calc(2 * var(--h))' }}>
        <LikesGlyph size="calc(68 * var(--w))" color="var(--brand)" />
      </span>
      <span style={{ left: 'calc(30 * var(--w))', top: 'calc(28 * var(--h))' }}>
        <CardsGlyph size="calc(50 * var(--w))" color="#FFC107" />
      </span>
      <span
        className="likes-illustration__disc"
        style={{
          right: 'calc(22 * var(--w))',
          bottom: 'calc(4 * var(--h))',
          background: dark ? '#3E342A' : '#FFF0DF',
        }}
      >
        <EyeGlyph size="calc(18 * var(--w))" color="#FF8D39" />
      </span>
    </div>
  );
});

/** The orbit's placeholder when nobody is left: a breathing, drifting disc over two lines. */
export function FloatingEmptyView() {
  // The outer float element and the inner disc are separate, so that each can carry its own CSS
  // transform or animation without overriding the other's.
  return (
    <div className="floating-empty" data-testid="floating-empty">
      <div className="floating-empty__float">
        <div className="floating-empty__disc">
          <SmileGlyph size="calc(46 * var(--w))" color="rgba(0,0,0,0.8)" />
        </div>
      </div>
      <div className="floating-empty__title">暂时没有新面孔</div>
      <div className="floating-empty__text">点击下个催友按钮，刷新看看有没有新的人</div>
    </div>
  );
}
