import { render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { consumeOwnTouchDrags, ownTouchDragsRef } from './ownTouchDrags';

afterEach(() => {
  document.body.innerHTML = '';
});

/**
 * A drag surface (`touch-action: none`) with a handle and a scrolling list inside (a surface
 * itself too), a scrolling strip beside it, and surfaces the browser pans one way only: a row that
 * is swiped sideways (with a list it scrolls inside), a column that is dragged up and down, and a
 * box it pans both ways.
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
      <div id="swipe" style="touch-action: pan-y pinch-zoom">
        <span id="cell"></span>
        <div id="inner" style="overflow-y: auto"><span id="entry"></span></div>
      </div>
      <div id="column" style="touch-action: pan-x"><span id="knob"></span></div>
      <div id="free" style="touch-action: pan-x pan-y"><span id="spot"></span></div>
    </div>`;
  const root = document.getElementById('root') as HTMLElement;
  return { root, stop: consumeOwnTouchDrags(root) };
}

/**
 * A touch event on the element `id` with the first finger at `x`, `y` (and more fingers at
 * `others`); whether it was consumed.
 */
const touch = (
  id: string,
  type: 'touchstart' | 'touchmove',
  x: number,
  y: number,
  others: readonly (readonly [number, number])[] = [],
) => {
  const target = document.getElementById(id) as HTMLElement;
  const touches = [[x, y] as const, ...others].map(
    ([clientX, clientY], identifier) => new Touch({ identifier, target, clientX, clientY }),
  );
  const e = new TouchEvent(type, { bubbles: true, cancelable: true, touches });
  target.dispatchEvent(e);
  return e.defaultPrevented;
};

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

  // One finger down at (100, 100), then moves to each point in turn: which of them are consumed.
  it.each([
    [
      'a sideways swipe of the row: every move',
      'cell',
      [
        [116, 104],
        [130, 140],
        [200, 100],
      ],
      [true, true, true],
    ],
    [
      'an upward scroll begun on the row: none, however it turns',
      'cell',
      [
        [104, 84],
        [160, 80],
      ],
      [false, false],
    ],
    [
      'a first move exactly diagonal: undecided until a sideways one',
      'cell',
      [
        [112, 112],
        [140, 110],
        [140, 150],
      ],
      [false, true, true],
    ],
    ['a sideways swipe begun in a list scrolled inside the row', 'entry', [[120, 100]], [false]],
    [
      'a drag of the column up and down: every move',
      'knob',
      [
        [102, 120],
        [130, 125],
      ],
      [true, true],
    ],
    ['a sideways pan begun on the column', 'knob', [[120, 104]], [false]],
    ['a sideways move in a box the browser pans both ways', 'spot', [[120, 100]], [false]],
    ['a sideways move of the drag surface, as ever', 'handle', [[120, 100]], [true]],
  ] as const)('%s', (_what, id, moves, consumed) => {
    fixture();
    touch(id, 'touchstart', 100, 100);
    expect(moves.map(([x, y]) => touch(id, 'touchmove', x, y))).toEqual(consumed);
  });

  it('a new touch decides afresh; a second finger does not', () => {
    fixture();
    touch('cell', 'touchstart', 100, 100);
    expect(touch('cell', 'touchmove', 100, 120)).toBe(false);
    touch('cell', 'touchstart', 100, 100);
    expect(touch('cell', 'touchmove', 120, 100)).toBe(true);
    // A second finger lands and the first moves on down: still the first finger's sideways touch.
    touch('cell', 'touchstart', 120, 100, [[50, 50]]);
    expect(touch('cell', 'touchmove', 120, 140, [[50, 50]])).toBe(true);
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
