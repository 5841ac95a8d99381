import { type CSSProperties, type ReactNode, useState } from 'react';
import './networkImage.css';

type ImageLoadState = 'loading' | 'completed' | 'failed';

type LoadStateView = (state: ImageLoadState, image: ReactNode, retry: () => void) => ReactNode;

/** The app-wide view of a network image while it loads and after it failed. */
export const onImageLoadState: LoadStateView = (state, image, retry) => {
  if (state === 'completed') return image;
  return (
    <span
      className={`net-img-box ${state === 'failed' ? 'net-img-box--failed' : ''}`}
      onClick={state === 'failed' ? retry : undefined}
      {...(state === 'failed' ? { role: 'button', 'aria-label': '图片加载失败，点击重试' } : {})}
    >
      {state === 'failed' && (
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <path
            fill="currentColor"
            d="M21 5v6.59l-3-3.01-4 4.01-4-4-4 4-3-3.01V5c0-1.1.9-2 2-2h14c1.1 0 2 .9 2 2zm-3 6.42 3 3.01V19c0 1.1-.9 2-2 2H5c-1.1 0-2-.9-2-2v-6.58l3 2.99 4-4 4 4 4-3.99z"
          />
        </svg>
      )}
    </span>
  );
};

let loadStateView: LoadStateView = onImageLoadState;

export function installImageLoadState(view: LoadStateView = onImageLoadState): void {
  loadStateView = view;
}

interface NetworkImageProps {
  src: string | null | undefined;
  alt?: string;
  className?: string;
  style?: CSSProperties;
  fit?: CSSProperties['objectFit'];
  onClick?: () => void;
}

/** An image from the network with the app's loading and failure views; tap the failure box to retry. */
export function NetworkImage({ src, alt = '', className, style, fit = 'cover', onClick }: NetworkImageProps) {
  const [state, setState] = useState<ImageLoadState>(src ? 'loading' : 'failed');
  const [attempt, setAttempt] = useState(0);
  const [shownSrc, setShownSrc] = useState(src);
  if (shownSrc !== src) {
    setShownSrc(src);
    setState(src ? 'loading' : 'failed');
  }
  const retry = () => {
    setAttempt((a) => a + 1);
    setState('loading');
  };
  const img = src ? (
    <img
      key={attempt}
      src={src}
      alt={alt}
      draggable={false}
      className="net-img"
      style={{ objectFit: fit, visibility: state === 'completed' ? 'visible' : 'hidden' }}
      onLoad={() => setState('completed')}
      onError={() => setState('failed')}
    />
  ) : null;
  return (
    <span className={`net-img-wrap ${className ?? ''}`} style={style} onClick={onClick}>
      {state !== 'completed' && loadStateView(state, null, retry)}
      {state !== 'failed' && img}
    </span>
  );
}
