import { observer } from 'mobx-react-lite';
import {
  Component,
  type CSSProperties,
  type ErrorInfo,
  type ReactNode,
  Suspense,
  use,
  useEffect,
  useRef,
} from 'react';
import { createLogger } from '../core/log';
import { OverlayTitleContext, PageLayerContext, ScopeContext } from './context';
import { nav as defaultNav, type Navigator, TRANSITION_MS } from './Navigator';
import type { OverlayLayer, PageLayer } from './types';
import './navigator.css';

const log = createLogger('NAVIGATOR');

class PageErrorBoundary extends Component<{ name: string; children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };
  static getDerivedStateFromError() {
    return { failed: true };
  }
  override componentDidCatch(error: Error, info: ErrorInfo) {
    log.error(`页面 ${this.props.name} 出错`, `${error.message}${info.componentStack ?? ''}`);
  }
  override render() {
    if (!this.state.failed) return this.props.children;
    return (
      <div className="nav-page-error" role="alert">
        <p>页面加载失败</p>
        <button type="button" onClick={() => defaultNav.goBack()}>
          返回
        </button>
      </div>
    );
  }
}

function pageStyle(layer: PageLayer, coverDelayMs: number | null): CSSProperties {
  const kind = layer.route.transition ?? 'default';
  const ms = layer.route.durationMs ?? TRANSITION_MS[kind] ?? 300;
  return {
    ['--nav-ms' as string]: `${ms}ms`,
    ['--nav-curve' as string]: layer.route.curve ?? 'cubic-bezier(0.2, 0, 0, 1)',
    ['--cover-delay' as string]: coverDelayMs === null ? undefined : `${coverDelayMs}ms`,
  };
}

/**
 * Once a covered page is hidden (after `delayMs`), its endless animations are paused until it shows
 * again: nothing of it is seen, and they would cost the page above a style update on every frame.
 * Returns the undo.
 */
function pauseWhileHidden(page: HTMLElement | null, delayMs: number): () => void {
  let paused: Animation[] = [];
  const timer = setTimeout(() => {
    paused = (page?.getAnimations?.({ subtree: true }) ?? []).filter(
      (a) =>
        a.playState === 'running' &&
        a.effect?.getTiming().iterations === Number.POSITIVE_INFINITY &&
        (a.effect as KeyframeEffect).target !== page,
    );
    for (const a of paused) a.pause();
  }, delayMs);
  return () => {
    clearTimeout(timer);
    // One that its element's style dropped meanwhile (it is idle then), or whose element left the
    // page, stays ended: playing it would start it again on its own.
    for (const a of paused) {
      if (a.playState === 'paused' && (a.effect as KeyframeEffect | null)?.target?.isConnected) a.play();
    }
  };
}

function PageHost({
  layer,
  covered,
  coverDelayMs,
  exiting,
  wrap,
}: {
  layer: PageLayer;
  covered: boolean;
  coverDelayMs: number;
  exiting: boolean;
  wrap: (page: ReactNode) => ReactNode;
}) {
  const kind = ms0(layer) ? 'none' : (layer.route.transition ?? 'default');
  const cls = [
    'nav-layer',
    'nav-page',
    exiting ? `nav-exit-${kind}` : `nav-enter-${kind}`,
    covered ? 'nav-layer--covered' : '',
  ].join(' ');
  const root = useRef<HTMLDivElement>(null);
  useEffect(
    () => (covered ? pauseWhileHidden(root.current, coverDelayMs) : undefined),
    [covered, coverDelayMs],
  );
  return (
    <div
      ref={root}
      className={cls}
      style={pageStyle(layer, covered ? coverDelayMs : null)}
      data-route={layer.name}
      aria-hidden={covered || exiting}
      // A page on its way out takes no focus or keys (a field focused in it is left).
      inert={exiting}
    >
      <ScopeContext.Provider value={layer.scope}>
        <PageLayerContext.Provider value={layer}>
          <PageErrorBoundary name={layer.name}>
            <Suspense fallback={<div className="nav-page-loading" />}>
              {wrap(<BoundPage layer={layer} />)}
            </Suspense>
          </PageErrorBoundary>
        </PageLayerContext.Provider>
      </ScopeContext.Provider>
    </div>
  );
}

/** Renders the page once its binding has registered the controllers it reads. */
function BoundPage({ layer }: { layer: PageLayer }) {
  // Always called, so React sees the same hooks on every render.
  use(layer.ready);
  const Page = layer.route.page;
  return <Page />;
}

function ms0(layer: PageLayer): boolean {
  return layer.route.durationMs === 0 || layer.route.transition === 'none';
}

function OverlayHost({
  layer,
  navigator,
  exiting,
  covered = false,
}: {
  layer: OverlayLayer;
  navigator: Navigator;
  exiting: boolean;
  covered?: boolean;
}) {
  const close = (result?: unknown) => {
    if (!exiting) navigator.closeLayer(layer, result);
  };
  const onMask = () => {
    if (layer.options.dismissible !== false) close(undefined);
  };
  const cls = `nav-layer nav-overlay nav-${layer.kind} ${exiting ? 'nav-overlay--exit' : ''} ${covered ? 'nav-layer--covered' : ''} ${layer.options.className ?? ''}`;
  const { label } = layer.options;
  const titleId = label ? undefined : `nav-overlay-title-${layer.id}`;
  return (
    <div className={cls} data-overlay={layer.kind} inert={exiting}>
      <div className="nav-mask" onClick={onMask} />
      <div
        className={`nav-${layer.kind}-body ${layer.options.transparent ? 'nav-body--transparent' : ''}`}
        role="dialog"
        aria-modal="true"
        aria-label={label}
        aria-labelledby={titleId}
      >
        <OverlayTitleContext.Provider value={titleId}>{layer.render(close)}</OverlayTitleContext.Provider>
      </div>
    </div>
  );
}

/** Renders the stack: every layer stays mounted; pages covered by a page above are hidden. */
export const NavigatorView = observer(function NavigatorView({
  navigator = defaultNav,
  wrapPage = (p) => p,
}: {
  navigator?: Navigator;
  wrapPage?: (page: ReactNode) => ReactNode;
}) {
  const layers = navigator.layers;
  // For each layer: the entry duration of the nearest page above it (it is hidden after that).
  const coverDelay: (number | null)[] = new Array(layers.length).fill(null);
  let above: number | null = null;
  for (let i = layers.length - 1; i >= 0; i--) {
    coverDelay[i] = above;
    const l = layers[i];
    if (l.kind === 'page') {
      const kind = l.route.transition ?? 'default';
      above = l.route.durationMs ?? TRANSITION_MS[kind] ?? 300;
    }
  }
  // A layer on its way out keeps its key and host, so its page is not built again for the exit
  // (its elements, scroll position and effects stay as they were); the navigator drops it, and closes
  // a page's scope, once it has left.
  const exiting = navigator.exiting.map((e) => e.layer);
  return (
    <div className="nav-root">
      {[...layers, ...exiting].map((l, i) => {
        const out = i >= layers.length;
        const cover = out ? null : coverDelay[i];
        return l.kind === 'page' ? (
          <PageHost
            key={l.id}
            layer={l}
            covered={cover !== null}
            coverDelayMs={cover ?? 0}
            exiting={out}
            wrap={wrapPage}
          />
        ) : (
          <OverlayHost key={l.id} layer={l} navigator={navigator} exiting={out} covered={cover !== null} />
        );
      })}
    </div>
  );
});
