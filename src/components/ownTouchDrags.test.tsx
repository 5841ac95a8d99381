import { afterEach, describe, expect, it } from 'vitest';
import { consumeOwnTouchDrags } from './ownTouchDrags';

afterEach(() => {
  document.body.innerHTML = '';
});

/** A drag surface (`touch-action: none`) with a handle inside, and a scrolling strip beside it. */
function fixture() {
  document.body.innerHTML = `
    <div id="root">
      <div id="surface" style="touch-action: none"><span id="handle"></span></div>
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
