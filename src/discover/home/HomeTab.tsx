/*
 * Draws the home tab from the state of one RecommendController. The display mode picks between a
 * card stack and an orbit of bubbles, and each has a body that turns the controller's flags into a
 * single view: prompt, loading, error, empty or content. The order of those checks is the real
 * logic, since several flags can be set at once. Prompts, retries and mode pills call back into
 * the controller, and the observers then redraw. The location prompt is also used by the
 * favourites page.
 */
import { observer } from 'mobx-react-lite';
import type { ReactNode } from 'react';
import { type BackdropPalette, ThemedBackdropPainter } from '../../components/painters';
import { useController } from '../../navigation/context';
import { nav } from '../../navigation/Navigator';
import { MatchCardStack } from '../cards/MatchCardStack';
import { CardsGlyph, OfflineGlyph, PinGlyph, SearchGlyph } from '../glyphs';
import { RecommendOrbitView } from '../orbit/RecommendOrbitView';
import { MiniRadarBadge, RadarScanView } from '../radar';
import { HomeDisplayMode, RecommendMode } from '../records';
import { RecommendController } from './RecommendController';
import './home.css';

/**
 * One place for both phases, so the card and bubble displays show the same words while searching
 * and while preparing photos.
 */
const loadingTexts = (preparing: boolean) =>
  preparing
    ? { label: '正在渲染精美照片...', title: '照片渲染中', subtitle: '正在为你呈现最佳的视觉效果' }
    : { label: '正在寻找有趣的人...', title: '雷达搜索中', subtitle: '正在为你发现附近的精彩' };

/** The prompt to turn on location for the same-city feed. */
export function LocationPromptView({
  onContinue,
  light = false,
}: {
  onContinue: () => void;
  /**
   * Changes the wording as well as the styling: the light form speaks of bubbles, the other of
   * nearby recommendations.
   */
  light?: boolean;
}) {
  return (
    <div className={`location-prompt ${light ? 'location-prompt--light' : ''}`} data-testid="location-prompt">
      <div className="home-float">
        <div className="location-prompt__badge">
          <PinGlyph size="calc(25 * var(--w))" />
        </div>
      </div>
      <div className="location-prompt__title">需要开启城市定位</div>
      <div className="location-prompt__text">
        {light ? '开启定位以查看同一城市的优质冒泡' : '开启定位以查看同城附近的优质推荐'}
      </div>
      <button type="button" className="home-filled-button location-prompt__button" onClick={onContinue}>
        继续
      </button>
    </div>
  );
}

/** Three stacked card outlines over a title and a message, with a retry button or the caller's actions. */
export function StackedCardsEmptyView({
  title,
  message,
  onRetry,
  actions,
}: {
  title: string;
  message: string;
  /**
   * Used only when no actions are given; with neither, the view has no button at all.
   */
  onRetry?: (() => void) | null;
  /**
   * Takes precedence over onRetry. An empty array still counts as given, so it would suppress the
   * retry button.
   */
  actions?: ReactNode[] | null;
}) {
  // The outlines are listed from back to front, as later ones are painted over earlier ones. The
  // first is shifted by -8 units, turned by -0.1 radians and drawn at 0.3 opacity; the last is
  // straight, unshifted and opaque. The shift doubles as the key, so it must differ for each.
  return (
    <div className="stacked-empty" data-testid="stacked-empty">
      <div className="home-float">
        <div className="stacked-empty__picture" aria-hidden="true">
          {[
            { d: -8, r: -0.1, o: 0.3 },
            { d: -4, r: -0.05, o: 0.6 },
            { d: 0, r: 0, o: 1 },
          ].map((c) => (
            <div
              key={c.d}
              className="stacked-empty__card"
              style={{
                transform: `translate(calc(${c.d} * var(--w)), calc(${c.d} * var(--w))) rotate(${c.r}rad)`,
                opacity: c.o,
              }}
            >
              <CardsGlyph size="calc(60 * var(--w))" className="stacked-empty__glyph" />
              <i className="stacked-empty__bar" />
              <i className="stacked-empty__bar stacked-empty__bar--short" />
            </div>
          ))}
        </div>
      </div>
      <div className="stacked-empty__title">{title}</div>
      <div className="stacked-empty__message">{message}</div>
      {actions ? (
        <div className="stacked-empty__actions">{actions}</div>
      ) : onRetry ? (
        <button type="button" className="home-filled-button stacked-empty__retry" onClick={onRetry}>
          重新搜索
        </button>
      ) : null}
    </div>
  );
}

/**
 * Fills the area while there are no users, and also covers an existing stack while photos are
 * being prepared.
 */
const CardLoadingView = observer(function CardLoadingView({ ctl }: { ctl: RecommendController }) {
  // Reading preparingPhotos inside this observer lets the texts switch from searching to rendering
  // without the parent's help.
  const t = loadingTexts(ctl.preparingPhotos);
  return (
    <div className="card-loading" data-testid="card-loading">
      <RadarScanView size={200} label={t.label} cycleMs={3000} ripples={3} radarStyle="themed" />
      <div className="card-loading__title">{t.title}</div>
      <div className="card-loading__subtitle">{t.subtitle}</div>
    </div>
  );
});

/**
 * An empty errorText falls back to a general hint to check the network. The dark form also scales
 * its icon with the screen, where the other uses a fixed 80.
 */
function ErrorView({ ctl, dark }: { ctl: RecommendController; dark: boolean }) {
  return (
    <div className={`feed-error ${dark ? 'feed-error--dark' : ''}`} data-testid="feed-error">
      <OfflineGlyph size={dark ? 'calc(80 * var(--w))' : 80} className="feed-error__icon" />
      <div className="feed-error__title">网络连接失败</div>
      <div className="feed-error__text">{ctl.errorText || '请检查网络连接后重试'}</div>
      <button
        type="button"
        className="home-filled-button feed-error__retry"
        onClick={() => void ctl.reload()}
      >
        重试
      </button>
    </div>
  );
}

/**
 * Shared by two branches of the card area: the controller's own empty flag, and the last resort
 * when no other state applies.
 */
const emptyView = (ctl: RecommendController) => (
  <StackedCardsEmptyView
    title="暂时没有新面孔"
    message="稍后再来看看，或许会有新的惊喜等着你～"
    onRetry={() => void ctl.reload()}
  />
);

/** The card display and every state around it. */
const RecommendCardArea = observer(function RecommendCardArea({ ctl }: { ctl: RecommendController }) {
  // Missing location comes first, so the prompt replaces even users who are already loaded.
  if (ctl.needsLocation) return <LocationPromptView onContinue={() => void ctl.requestLocationAndReload()} />;
  // The full loading view needs an empty list; with users present, loading shows only as the small
  // badge further down.
  if (ctl.users.length === 0 && ctl.loading) return <CardLoadingView ctl={ctl} />;
  // Tested before the error, so if both flags are set the empty view is the one shown.
  if (ctl.empty) return emptyView(ctl);
  // An error with users still on hand is not shown here, and the stack stays usable.
  if (ctl.error && ctl.users.length === 0) return <ErrorView ctl={ctl} dark={false} />;
  // The cover and the badge are independent: with both flags set, the stack carries both.
  if (ctl.users.length > 0) {
    return (
      <div className="card-area">
        <MatchCardStack ctl={ctl} />
        {ctl.preparingPhotos && (
          <div className="card-area__cover">
            <CardLoadingView ctl={ctl} />
          </div>
        )}
        {ctl.loading && (
          <div className="card-area__badge">
            <MiniRadarBadge size={32} />
          </div>
        )}
      </div>
    );
  }
  // With no users yet but photos in preparation, drawing nothing avoids a flash of the "no new
  // faces" message.
  if (ctl.preparingPhotos) return null;
  return emptyView(ctl);
});

/** The bubble display's states; its orbit of users is drawn by the orbit view. */
const RecommendOrbitBody = observer(function RecommendOrbitBody({ ctl }: { ctl: RecommendController }) {
  // Follows the same order as the card area but has no empty branch: a feed that is neither
  // loading nor failed goes to the orbit view, even without users.
  if (ctl.needsLocation)
    return <LocationPromptView light onContinue={() => void ctl.requestLocationAndReload()} />;
  if (ctl.users.length === 0 && ctl.loading) {
    const t = loadingTexts(ctl.preparingPhotos);
    return (
      <div className="orbit-loading" data-testid="orbit-loading">
        <RadarScanView size={200} label={t.label} cycleMs={3000} ripples={3} radarStyle="dark" />
        <div className="orbit-loading__title">{t.title}</div>
        <div className="orbit-loading__subtitle">{t.subtitle}</div>
      </div>
    );
  }
  if (ctl.error && ctl.users.length === 0) return <ErrorView ctl={ctl} dark />;
  return <RecommendOrbitView ctl={ctl} />;
});

const ModeSwitch = observer(function ModeSwitch({ ctl }: { ctl: RecommendController }) {
  // Both pills stay clickable, so tapping the active one also reaches switchMode, and handling a
  // repeated mode is up to the controller.
  const pill = (m: RecommendMode, label: string) => (
    <button
      type="button"
      className={`home-pill ${ctl.mode === m ? 'home-pill--on' : ''}`}
      aria-pressed={ctl.mode === m}
      onClick={() => void ctl.switchMode(m)}
    >
      {label}
    </button>
  );
  return (
    <div className="home-pills">
      {pill(RecommendMode.forYou, '为你推荐')}
      {pill(RecommendMode.nearby, '同城推荐')}
    </div>
  );
});

/**
 * Both displays use this header, and only the style class differs. The mode switch inside observes
 * the controller itself, so a change of mode redraws the pills without the header.
 */
function HomeHeader({ ctl, lightStyle }: { ctl: RecommendController; lightStyle: boolean }) {
  return (
    <header className={`home-header ${lightStyle ? 'home-header--light' : ''}`}>
      <div className="home-header__title">Tovela</div>
      <ModeSwitch ctl={ctl} />
      <button
        type="button"
        className="home-header__search"
        data-testid="home-search"
        aria-label="搜索"
        onClick={() => void nav.to('/search')}
      >
        <span className="home-header__search-glyph">
          <SearchGlyph size="calc(24 * var(--w))" />
        </span>
      </button>
    </header>
  );
}

/**
 * Used for the first and third glow, so an edit here changes both.
 */
const glow: [string, string, string] = ['rgba(255,255,255,0.08)', 'rgba(194,167,133,0.06)', 'rgba(0,0,0,0)'];
/**
 * Defined once outside the component, so each render hands the painter the same object.
 */
const BACKDROP: BackdropPalette = {
  glows: [glow, ['rgba(255,255,255,0.05)', 'rgba(255,107,129,0.08)', 'rgba(0,0,0,0)'], glow],
  arcs: ['rgba(255,255,255,0.06)', 'rgba(255,255,255,0.04)', 'rgba(194,167,133,0.08)'],
  dots: ['rgba(255,255,255,0.25)', 'rgba(255,255,255,0.15)', 'rgba(255,107,129,0.3)'],
};

/** The home tab: the feed as a card stack or as bubbles, with its header. */
export const HomeTab = observer(function HomeTab() {
  const ctl = useController(RecommendController);
  // Any mode other than pop gets the card display. The pop layout places its header after the
  // body, over a painted backdrop, while the card layout starts with the header.
  if (ctl.displayMode === HomeDisplayMode.pop) {
    return (
      <div className="home-tab home-tab--pop" data-testid="home-pop">
        <div className="home-backdrop">
          <ThemedBackdropPainter palette={BACKDROP} />
        </div>
        <div className="home-pop__body">
          <RecommendOrbitBody ctl={ctl} />
        </div>
        <div className="home-pop__header">
          <HomeHeader ctl={ctl} lightStyle />
        </div>
      </div>
    );
  }
  return (
    <div className="home-tab" data-testid="home-swipe">
      <HomeHeader ctl={ctl} lightStyle={false} />
      <div className="home-tab__area">
        <RecommendCardArea ctl={ctl} />
      </div>
    </div>
  );
});
