import { useEffect, useLayoutEffect, useRef, useState } from 'react';
import { useOwnTouchDrags } from '../../components/ownTouchDrags';
import { showToast } from '../../components/toast';
import { createLogger } from '../../core/log';
import { w } from '../../core/screen';
import { findTeenModeService } from './TeenModeService';

const log = createLogger('TEEN_LOCK');

/** Pause after the 4th digit, so it is seen before the check. */
export const UNLOCK_DELAY_MS = 180;
const KEY_ROWS = [
  { id: 'r1', keys: ['1', '2', '3'] },
  { id: 'r2', keys: ['4', '5', '6'] },
  { id: 'r3', keys: ['7', '8', '9'] },
  { id: 'r4', keys: ['l', '0', 'r'] },
] as const;
const isDigit = (k: string) => k >= '0' && k <= '9';
const PAD_SIDE = 36;

/** A key's diameter in design units: a third of the row less two 16-unit gaps, within 60–78. */
export function keyDiameter(rowWidth: number): number {
  return Math.min(78, Math.max(60, (rowWidth - 32) / 3));
}

/** What stays usable above the lock: the toasts. */
const ABOVE_LOCK = '.app-toast-anchor';

/**
 * Makes everything outside `lock` inert and hidden: the siblings of the lock and of each of its
 * ancestors up to the body, portals added there later included, except the toasts. Returns the
 * undo, which leaves alone what was inert before.
 */
export function coverOutside(lock: Element): () => void {
  const chain: Element[] = [];
  for (let el: Element | null = lock; el && el !== el.ownerDocument.documentElement; el = el.parentElement)
    chain.push(el);
  const covered = new Set<Element>();
  const sweep = () => {
    for (let i = 0; i + 1 < chain.length; i++) {
      for (const el of chain[i + 1].children) {
        if (el === chain[i] || covered.has(el) || el.hasAttribute('inert') || el.matches(ABOVE_LOCK))
          continue;
        el.setAttribute('inert', '');
        el.setAttribute('data-teen-covered', '');
        covered.add(el);
      }
    }
  };
  sweep();
  const watcher = new MutationObserver(sweep);
  for (const parent of chain.slice(1)) watcher.observe(parent, { childList: true });
  return () => {
    watcher.disconnect();
    for (const el of covered) {
      el.removeAttribute('inert');
      el.removeAttribute('data-teen-covered');
    }
  };
}

/** The keypad over the whole app; its code loads with the first lock shown. */
export function TeenLockLayer() {
  const [input, setInput] = useState('');
  const [closing, setClosing] = useState(false);
  const state = useRef({ input: '', closing: false, mounted: true });
  // The layer spans the viewport: its width is known before it is measured, so the first frame
  // already has the keypad at its size.
  const [designWidth, setDesignWidth] = useState(() => {
    const px = document.documentElement.clientWidth;
    return px > 0 ? px / w(1) : 375;
  });
  const layer = useRef<HTMLDivElement>(null);
  // A quick swipe over the lock must not cost the next key its tap.
  useOwnTouchDrags(layer);

  // Before the first paint: body-level portals (viewers, chooser and payment layers, banners) and
  // anything added beside the lock later are neither seen nor reached by touch or keyboard.
  useLayoutEffect(() => (layer.current ? coverOutside(layer.current) : undefined), []);

  useEffect(() => {
    state.current.mounted = true;
    const measure = () => {
      const px = layer.current?.clientWidth ?? 0;
      if (px > 0) setDesignWidth(px / w(1));
    };
    measure();
    window.addEventListener('resize', measure);
    return () => {
      state.current.mounted = false;
      window.removeEventListener('resize', measure);
    };
  }, []);

  const put = (next: string) => {
    state.current.input = next;
    setInput(next);
  };

  const tryUnlock = async () => {
    const s = state.current;
    if (s.closing || s.input.length !== 4) return;
    s.closing = true;
    setClosing(true);
    let ok = false;
    let failed = false;
    try {
      ok = (await findTeenModeService()?.disable(s.input)) ?? false;
    } catch {
      failed = true;
      log.warn('unlock could not be saved');
    } finally {
      if (s.mounted) {
        s.closing = false;
        setClosing(false);
        put('');
      }
    }
    if (!s.mounted && !ok) return;
    showToast(failed ? '关闭失败，请重试' : ok ? '青少年模式已关闭' : '密码错误');
  };

  const inputDigit = (digit: string) => {
    const s = state.current;
    if (s.closing || s.input.length >= 4) return;
    put(s.input + digit);
    if (s.input.length === 4) {
      setTimeout(() => {
        if (s.mounted && s.input.length === 4) void tryUnlock();
      }, UNLOCK_DELAY_MS);
    }
  };

  const deleteDigit = () => {
    const s = state.current;
    if (s.closing || s.input.length === 0) return;
    put(s.input.slice(0, -1));
  };

  const rowWidth = designWidth - PAD_SIDE * 2;
  const d = w(keyDiameter(rowWidth));
  return (
    <div ref={layer} className="teen-lock" role="dialog" aria-modal="true" aria-label="青少年模式">
      <div className="teen-lock-circle teen-lock-circle-a" />
      <div className="teen-lock-circle teen-lock-circle-b" />
      <div className="teen-lock-body">
        <svg className="teen-lock-icon" viewBox="0 0 24 24" width={w(44)} height={w(44)} aria-hidden="true">
          <rect x="5" y="10" width="14" height="11" rx="2.5" fill="#fff" />
          <path d="M8 10V7.5a4 4 0 0 1 8 0V10" stroke="#fff" strokeWidth="2" fill="none" />
          <circle cx="12" cy="15.5" r="1.6" fill="#2e9d6a" />
        </svg>
        <div className="teen-lock-title">请输入青少年模式密码</div>
        <div className="teen-lock-dots" data-testid="teen-dots" data-filled={input.length}>
          {[0, 1, 2, 3].map((i) => (
            <span key={i} className={i < input.length ? 'teen-dot filled' : 'teen-dot'} />
          ))}
        </div>
        <div className="teen-lock-status">{closing ? '关闭中' : ''}</div>
        <div className="teen-lock-pad" style={{ paddingLeft: w(PAD_SIDE), paddingRight: w(PAD_SIDE) }}>
          {KEY_ROWS.map((row, r) => (
            <div key={row.id} className="teen-lock-row" style={{ marginTop: r === 0 ? 0 : w(14) }}>
              {row.keys.map((digit) =>
                !isDigit(digit) ? (
                  <span key={digit} style={{ width: d, height: d }} />
                ) : (
                  <button
                    key={digit}
                    type="button"
                    className="teen-key"
                    style={{ width: d, height: d, fontSize: w(28) }}
                    onClick={() => inputDigit(digit)}
                  >
                    {digit}
                  </button>
                ),
              )}
            </div>
          ))}
        </div>
        <div className="teen-lock-foot">
          <button
            type="button"
            className="teen-lock-delete"
            style={{ opacity: input.length > 0 ? 0.92 : 0.45 }}
            onClick={deleteDigit}
          >
            删除
          </button>
        </div>
      </div>
    </div>
  );
}
