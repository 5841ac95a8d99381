/*
 * Drives the shared navigator through a real NavigatorView to check how the gallery and web pages
 * cope with their route arguments, and calls the URL helpers directly for the rule that decides
 * what may be framed. Before each test the web host is set and the stack rebuilt with /main at its
 * base; `open` then renders the view and pushes the route under test. The assertions read the
 * resulting DOM or the navigator's stack.
 */
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { configure } from '../../core/config';
import { nav as navigator } from '../../navigation/Navigator';
import { NavigatorView } from '../../navigation/NavigatorView';
import type { RouteEntry } from '../../navigation/types';
import ImageGalleryPage from '../gallery/ImageGalleryPage';
import WebViewPage from './WebViewPage';
import { isOwnWebPage, parseWebUrl, webPageUrl } from './webPages';

const Home = () => <div>home</div>;
const routes: RouteEntry[] = [
  { name: '/main', page: Home },
  { name: '/image_gallery', page: ImageGalleryPage, transition: 'none' },
  { name: '/common/webview', page: WebViewPage, transition: 'none' },
];

beforeEach(() => {
  // webBaseUrl is a getter that reads the overrides on each access, so this takes effect at once.
  // The /web path matters: the prefix cases below depend on it.
  configure({ webBaseUrl: 'http://127.0.0.1:8787/web' });
  // The navigator is one module-level object, so entries left by the previous test must go before
  // /main is pushed again.
  navigator.reset();
  navigator.configure(routes);
  void navigator.to('/main');
});
afterEach(cleanup);

/**
 * Mounts the view on /main first, then navigates inside act so that React has applied the route
 * change before the caller queries the DOM.
 */
async function open(route: string, args: Record<string, unknown>) {
  render(<NavigatorView navigator={navigator} />);
  await act(async () => {
    void navigator.to(route, args);
  });
}

const photos = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ viewUrl: `http://127.0.0.1:9/p${i}.webp`, status: null }));

describe('ImageGalleryPage', () => {
  // The odd rows: index 9 with two photos ends on the last one, 2/2, and arguments of the wrong
  // type count as an empty gallery, 0/0.
  it.each([
    [{ photos: photos(3), initialIndex: 2 }, '3/3'],
    [{ photos: photos(3) }, '1/3'],
    [{ photos: photos(1) }, '1/1'],
    [{ photos: photos(2), initialIndex: 9 }, '2/2'],
    [{ photos: 'nope', initialIndex: 'x' }, '0/0'],
  ])('opened with %j shows the counter %s', async (args, counter) => {
    await open('/image_gallery', args);
    expect(screen.getByTestId('gallery-counter').textContent).toBe(counter);
  });

  it('the back button closes the gallery', async () => {
    await open('/image_gallery', { photos: photos(2) });
    fireEvent.click(screen.getByLabelText('返回'));
    expect(navigator.stack).toEqual(['/main']);
  });
});

describe('WebViewPage', () => {
  it('shows an own page in a sandboxed frame without an origin of its own, titled 网页 by default', async () => {
    // Built inside the test because the host is set in beforeEach, which runs after table rows and
    // describe bodies are evaluated.
    await open('/common/webview', { url: webPageUrl('/protocol/index.html') });
    expect(screen.getByText('网页')).toBeTruthy();
    const frame = document.querySelector('iframe');
    expect(frame?.getAttribute('src')).toBe('http://127.0.0.1:8787/web/protocol/index.html');
    const sandbox = frame?.getAttribute('sandbox') ?? '';
    expect(sandbox).toContain('allow-scripts');
    expect(sandbox).not.toContain('allow-same-origin');
    expect(sandbox).not.toContain('allow-top-navigation');
    expect(screen.getByRole('progressbar')).toBeTruthy();
    // The bar shows while progress lies strictly between 0 and 1. It starts at 0.1, and the
    // frame's load event sets it to 0.
    fireEvent.load(frame as HTMLIFrameElement);
    expect(screen.queryByRole('progressbar')).toBeNull();
  });

  // These reach null by different ways: a missing or numeric url falls back to empty text,
  // javascript:, file: and data: parse but fail the protocol check, and the address without a
  // scheme makes the URL constructor throw.
  it.each([
    [{ title: '用户协议' }],
    [{ title: '用户协议', url: '' }],
    [{ title: '用户协议', url: 'javascript:alert(1)' }],
    [{ title: '用户协议', url: 'file:///etc/passwd' }],
    [{ title: '用户协议', url: 'data:text/html,<b>x</b>' }],
    [{ title: '用户协议', url: '127.0.0.1:8787/web/protocol/index.html' }],
    [{ title: '用户协议', url: 42 }],
  ])('%j shows the invalid-link text and loads nothing', async (args) => {
    await open('/common/webview', args);
    expect(screen.getByText('用户协议')).toBeTruthy();
    expect(screen.getByText('链接无效，请稍后重试')).toBeTruthy();
    expect(document.querySelector('iframe')).toBeNull();
  });

  it('never frames another host', async () => {
    await open('/common/webview', { url: 'https://example.com/page' });
    expect(document.querySelector('iframe')).toBeNull();
    expect(screen.getByText('在浏览器中打开')).toBeTruthy();
  });
});

describe('own web pages', () => {
  // The origin must match in scheme, host and port, then the path must be /web itself or start
  // with "/web/"; the slash is what keeps /webx out.
  it.each([
    ['http://127.0.0.1:8787/web/privacy/index.html', true],
    ['http://127.0.0.1:8787/web', true],
    ['http://127.0.0.1:8787/webx/a.html', false],
    ['http://127.0.0.1:8787/user/v1/x', false],
    ['http://127.0.0.1:8788/web/a.html', false],
    ['https://127.0.0.1:8787/web/a.html', false],
    ['http://evil.test/web/a.html', false],
  ])('%s → %s', (url, own) => {
    const u = parseWebUrl(url);
    expect(u).not.toBeNull();
    expect(isOwnWebPage(u as URL)).toBe(own);
  });
});
