import { NavBar } from 'antd-mobile';
import { useMemo, useState } from 'react';
import { useRouteArgs } from '../../navigation/context';
import { nav } from '../../navigation/Navigator';
import { openExternalUrl } from '../../platform/externalUrl';
import { isOwnWebPage, parseWebUrl } from './webPages';
import './webview.css';

/** The frame may run the page's scripts and open links in a new window; it gets no origin of its own. */
const FRAME_SANDBOX = 'allow-scripts allow-forms allow-popups allow-popups-to-escape-sandbox';

function textArg(v: unknown, fallback: string): string {
  return typeof v === 'string' ? v : fallback;
}

/** One web page inside the app: a title bar, a load-progress bar, the page in a sandboxed frame. */
export default function WebViewPage() {
  const args = useRouteArgs();
  const title = textArg(args.title, '网页');
  const url = textArg(args.url, '');
  const target = useMemo(() => parseWebUrl(url), [url]);
  const inside = target !== null && isOwnWebPage(target);
  // 0 when idle; a frame reports only its end, so loading shows a fixed share until then.
  const [progress, setProgress] = useState(inside ? 0.1 : 0);

  return (
    <div className="full-page webview-page" data-testid="webview-page">
      <div className="webview-bar">
        <NavBar onBack={() => nav.goBack()} className="webview-nav">
          <span className="webview-title">{title}</span>
        </NavBar>
        {progress > 0 && progress < 1 && (
          <div className="webview-progress" role="progressbar" aria-valuenow={Math.round(progress * 100)}>
            <div className="webview-progress__fill" style={{ width: `${progress * 100}%` }} />
          </div>
        )}
      </div>
      <div className="webview-body">
        {target === null ? (
          <div className="webview-invalid">链接无效，请稍后重试</div>
        ) : inside ? (
          <iframe
            title={title}
            src={target.href}
            sandbox={FRAME_SANDBOX}
            referrerPolicy="no-referrer"
            className="webview-frame"
            onLoad={() => setProgress(0)}
          />
        ) : (
          <div className="webview-invalid webview-external">
            <p>该网页将在浏览器中打开</p>
            <button type="button" onClick={() => void openExternalUrl(target.href)}>
              在浏览器中打开
            </button>
          </div>
        )}
      </div>
    </div>
  );
}
