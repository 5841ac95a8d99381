/*
 * Chooses what stands in an image's place while it loads, when it is done and after it failed, and
 * holds one module-wide view that start-up code can replace.
 */
import type { ReactNode } from 'react';
import './networkImage.css';

export type ImageLoadState = 'loading' | 'completed' | 'failed';

/**
 * Gets the finished image as a node and returns it or a substitute; retry is the caller's way to
 * load again.
 */
export type LoadStateView = (state: ImageLoadState, image: ReactNode, retry: () => void) => ReactNode;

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

/**
 * Starts as the default, so reading it before any install still gives a working view.
 */
let loadStateView: LoadStateView = onImageLoadState;

/**
 * Called without an argument, it puts the default view back.
 */
export function installImageLoadState(view: LoadStateView = onImageLoadState): void {
  loadStateView = view;
}

/** The view installed at start-up. */
export const imageLoadStateView = (): LoadStateView => loadStateView;
