/*
 * Renders NavigatorView over a Navigator built for each test and checks what reaches the DOM while
 * layers open and close. Navigation calls made after the first render run inside `act`, so React
 * has applied the stack change before the assertions. Exits run on real timers, so the tests wait
 * slightly longer than the animation before expecting a page to be gone. The cases cover late
 * bindings, pages kept intact while leaving, and accessible names of overlays.
 */
import { act, cleanup, render, screen } from '@testing-library/react';
import { useEffect } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { Service } from '../core/registry';
import { useController } from './context';
import { Navigator } from './Navigator';
import { NavigatorView } from './NavigatorView';
import { OverlayTitle } from './OverlayTitle';
import type { RouteEntry } from './types';

class PageState extends Service {
  text = '表单页';
}

function FormPage() {
  return <div>{useController(PageState).text}</div>;
}

/**
 * Counts mounts, not renders: the effect in ListPage has no dependencies, so it runs again only if
 * the component is built anew.
 */
let listMounts = 0;
function ListPage() {
  useEffect(() => {
    listMounts++;
  }, []);
  return (
    <div data-testid="list" style={{ height: 100, overflow: 'auto' }}>
      <div style={{ height: 1000 }}>列表</div>
    </div>
  );
}

afterEach(cleanup);

describe('NavigatorView', () => {
  it('a page whose code loads later renders without hook warnings, and keeps its controllers while it slides out', async () => {
    // React reports hook misuse through console.error; the spy collects those calls for the check
    // at the end and keeps them out of the output.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    let release: () => void = () => {};
    const loaded = new Promise<void>((r) => {
      release = r;
    });
    const routes: RouteEntry[] = [
      { name: '/main', page: () => <div>首页</div> },
      {
        name: '/form',
        page: FormPage,
        // Until `release()` is called the page stays suspended on `layer.ready`, so FormPage can't
        // look up PageState before it is registered.
        binding: async ({ scope }) => {
          await loaded;
          scope.put(new PageState());
        },
      },
    ];
    const nav = new Navigator();
    nav.configure(routes);
    void nav.to('/main');
    render(<NavigatorView navigator={nav} />);
    await act(async () => {
      void nav.to('/form');
    });
    await act(async () => release());
    expect(await screen.findByText('表单页')).toBeTruthy();
    // Closed: still drawn from its controller during the exit, never the error view.
    act(() => nav.back());
    // The layer has moved from `layers` to `exiting`, and its scope is still open because the 300
    // ms timer has not fired.
    expect(screen.getByText('表单页')).toBeTruthy();
    expect(screen.queryByText('页面加载失败')).toBeNull();
    // 350 ms outlasts the default 300 ms exit, after which the layer is dropped and unmounted.
    await act(async () => new Promise((r) => setTimeout(r, 350)));
    expect(screen.queryByText('表单页')).toBeNull();
    expect(errors.mock.calls.map((c) => String(c[0]))).toEqual([]);
    errors.mockRestore();
  });

  it('slides a closed page out as it was: not built again, same elements, same scroll position', async () => {
    // The counter lives at module level, so it is reset to keep the expected value independent of
    // earlier mounts.
    listMounts = 0;
    const nav = new Navigator();
    nav.configure([
      { name: '/main', page: () => <div>首页</div> },
      { name: '/list', page: ListPage },
    ]);
    void nav.to('/main');
    render(<NavigatorView navigator={nav} />);
    await act(async () => {
      void nav.to('/list');
    });
    const list = await screen.findByTestId('list');
    // Scroll position belongs to the DOM element and not to React state, so it survives only if
    // the very same element is kept.
    list.scrollTop = 400;
    const host = list.closest('.nav-page');
    act(() => nav.back());
    const leaving = screen.getByTestId('list');
    expect(leaving).toBe(list);
    expect(leaving.scrollTop).toBe(400);
    // The layer keeps its key when it moves to the exiting list, so React reuses the host and
    // merely swaps its class from enter to exit.
    expect(leaving.closest('.nav-page')).toBe(host);
    expect(host?.className).toContain('nav-exit-');
    expect(host?.hasAttribute('inert')).toBe(true);
    expect(listMounts).toBe(1);
    await act(async () => new Promise((r) => setTimeout(r, 350)));
    expect(screen.queryByTestId('list')).toBeNull();
  });

  it('names each dialog and sheet for screen readers: by its visible title, or by its label', async () => {
    const nav = new Navigator();
    nav.configure([{ name: '/main', page: () => <div>首页</div> }]);
    void nav.to('/main');
    render(<NavigatorView navigator={nav} />);
    await act(async () => {
      void nav.dialog(() => (
        <div>
          <OverlayTitle className="x-title">加入黑名单</OverlayTitle>
          <p>拉黑后你们之间不能相互发送消息</p>
        </div>
      ));
      // A `label` is used directly as the accessible name, and no title id is handed down for this
      // layer.
      void nav.sheet(() => <button type="button">微信好友</button>, { label: '分享' });
      // A second layer of the same body keeps a title of its own.
      void nav.dialog(() => <OverlayTitle as="h2">提示</OverlayTitle>);
    });
    expect(screen.getByRole('dialog', { name: '加入黑名单' })).toBeTruthy();
    // Sheets carry the role `dialog` too, so the same query finds them.
    expect(screen.getByRole('dialog', { name: '分享' })).toBeTruthy();
    expect(screen.getByRole('dialog', { name: '提示' })).toBeTruthy();
    const ids = [...document.querySelectorAll('[aria-labelledby]')].map((d) =>
      d.getAttribute('aria-labelledby'),
    );
    // Three overlays are open but the labelled sheet has no `aria-labelledby`. The other two build
    // their ids from the layer id; a shared id would collapse the set to 1.
    expect(new Set(ids).size).toBe(2);
  });
});
