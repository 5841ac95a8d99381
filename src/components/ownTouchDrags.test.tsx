import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { consumeOwnTouchDrags, ownTouchDragsRef } from './ownTouchDrags';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * A drag surface (`touch-action: none`) with a handle and a scrolling list inside (a surface
 * itself too), and a scrolling strip beside it.
 */
function fixture() {
  document.body.innerHTML = `
    <div id="root">
      <div id="surface" style="touch-action: none">
        <span id="handle"></span>
        <div id="list" style="overflow-x: auto"><span id="item"></span></div>
        <div id="wheel" style="overflow-y: scroll; touch-action: none"><span id="notch"></span></div>
      </div>
      <div id="strip" style="touch-action: pan-y"><span id="row"></span></div>
    </div>`;
  const root = document.getElementById('root') as HTMLElement;
  return { root, stop: consumeOwnTouchDrags(root) };
}

const move = (id: string, cancelable = true) => {
  const e = new Event('touchmove', { bubbles: true, cancelable });
  document.getElementById(id)?.dispatchEvent(e);
  return e.defaultPrevented;
};

describe('consumeOwnTouchDrags', () => {
  it.each([
    ['a touch begun on the surface', true, 'surface', true],
    ['a touch begun on a handle inside it', true, 'handle', true],
    ['a touch begun in the scrolling strip', false, 'row', true],
    ['a touch begun in a list the browser scrolls inside the surface', false, 'item', true],
    ['a touch begun in a scrolling box that takes no touch action itself', true, 'notch', true],
    ['a move the browser no longer lets be cancelled', false, 'handle', false],
  ])('%s: consumed %s', (_what, consumed, id, cancelable) => {
    fixture();
    expect(move(id, cancelable)).toBe(consumed);
  });

  it('stops consuming once removed', () => {
    const { stop } = fixture();
    stop();
    expect(move('handle')).toBe(false);
  });
});

/** A drag surface that shows on a condition and is built anew for each key, as the message banner is. */
function Banner({ shown, id }: { shown: boolean; id: number }) {
  return shown ? <div key={id} id="banner" ref={ownTouchDragsRef} style={{ touchAction: 'none' }} /> : null;
}

describe('ownTouchDragsRef', () => {
  it('consumes on the element shown later and on each one built anew, never on one removed', () => {
    const view = render(<Banner shown={false} id={1} />);
    view.rerender(<Banner shown id={1} />);
    expect(move('banner')).toBe(true);
    const first = document.getElementById('banner') as HTMLElement;
    view.rerender(<Banner shown id={2} />);
    expect(document.getElementById('banner')).not.toBe(first);
    expect(move('banner')).toBe(true);
    const e = new Event('touchmove', { bubbles: true, cancelable: true });
    first.dispatchEvent(e);
    expect(e.defaultPrevented).toBe(false);
    view.unmount();
  });
});
