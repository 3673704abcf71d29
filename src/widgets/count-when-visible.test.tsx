/*
 * Checks the rule for when an item counts as seen, first as plain arithmetic in halfVisible, then
 * through the CountWhenVisible component. The test DOM does no layout, so the component tests
 * replace getBoundingClientRect to place the tile. They wait for animation frames before asserting
 * that nothing was counted, because the position is tested after drawing and not during render.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';

import { CountWhenVisible, halfVisible } from './count-when-visible';
import { Navigator, NavigatorKey } from './navigator';

const SCREEN_W = 390;
const SCREEN_H = 844;

describe('halfVisible', () => {
  // At least half the height must show, but any width will do. With a top of 795, 844 - 795 = 49
  // of 100 is too little, and 794 gives the needed 50. The tall row is 1688 high: from -500 it
  // fills all 844, exactly half, while from -1000 only 688 remain. Height 0 never counts, although
  // 0 is half of 0.
  it.each([
    ['a row 50 below the bottom edge', SCREEN_H + 50, 0, 390, 100, false],
    ['a row with 49 of 100 on screen', SCREEN_H - 49, 0, 390, 100, false],
    ['a row with 50 of 100 on screen', SCREEN_H - 50, 0, 390, 100, true],
    ['a row half above the top edge', -50, 0, 390, 100, true],
    ['a row taller than the screen, half of it shown', -500, 0, 390, 2 * SCREEN_H, true],
    ['a row taller than the screen, less than half shown', -1000, 0, 390, 2 * SCREEN_H, false],
    ['a row of height 0', 100, 0, 390, 0, false],
    ['a tile wholly right of the screen', 100, SCREEN_W, 120, 100, false],
    ['a tile reaching 1 px into the screen', 100, SCREEN_W - 1, 120, 100, true],
    ['a tile wholly left of the screen', 100, -120, 120, 100, false],
  ] as const)('%s counts: %s', (_label, top, left, width, height, counted) => {
    expect(halfVisible(top, left, width, height, SCREEN_W, SCREEN_H)).toBe(counted);
  });
});

describe('CountWhenVisible', () => {
  // The spies sit on Element.prototype, which all tests share, so a leftover one would place
  // elements in the next test too.
  afterEach(() => vi.restoreAllMocks());

  it('outside any scroll area tests after the first frame and again when it is drawn anew, counting once', async () => {
    let top = 900;
    // A plain function, not an arrow, so that this is the measured element. It reads top on each
    // call, so changing the variable moves the tile. DOMRect takes left before top, unlike
    // halfVisible.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return this.id === 'tile' ? new DOMRect(0, top, 120, 100) : new DOMRect(0, 0, 0, 0);
    });
    const seen = vi.fn();
    const view = (label: string) => (
      <CountWhenVisible onVisible={seen}>
        <div id="tile">{label}</div>
      </CountWhenVisible>
    );
    const { rerender } = render(view('a'));
    await new Promise((r) => requestAnimationFrame(r));
    expect(seen).not.toHaveBeenCalled();
    // the layout moved the tile on screen without any scrolling
    top = 100;
    rerender(view('b'));
    await vi.waitFor(() => expect(seen).toHaveBeenCalledTimes(1));
    // Still on screen and drawn again, yet the count must stay at 1.
    rerender(view('c'));
    await new Promise((r) => requestAnimationFrame(r));
    expect(seen).toHaveBeenCalledTimes(1);
  });

  it('a callback that throws does not break the list', async () => {
    // Every element is placed in the top left corner, so the row counts as visible and the
    // throwing callback is reached.
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 100, 100));
    render(
      <CountWhenVisible
        onVisible={() => {
          throw new Error('boom');
        }}
      >
        <div>row</div>
      </CountWhenVisible>,
    );
    await new Promise((r) => requestAnimationFrame(r));
    expect(screen.getByText('row')).toBeInTheDocument();
  });

  it('on a page covered by another page counts nothing until that page is closed', async () => {
    vi.spyOn(Element.prototype, 'getBoundingClientRect').mockImplementation(function (this: Element) {
      return this.id === 'tile' ? new DOMRect(0, 100, 120, 100) : new DOMRect(0, 0, 0, 0);
    });
    const key = new NavigatorKey();
    const seen = vi.fn();
    // the tile appears while another page covers its page
    function Home({ shown }: { shown: boolean }) {
      return shown ? (
        <CountWhenVisible onVisible={seen}>
          <div id="tile">tile</div>
        </CountWhenVisible>
      ) : null;
    }
    const { rerender } = render(<Navigator navigatorKey={key} home={<Home shown={false} />} />);
    act(() => void key.current!.push(<div>over</div>));
    // Mounts the tile on the covered home page. Its rectangle lies on screen from the start, so
    // only the covering page can hold the count back.
    rerender(<Navigator navigatorKey={key} home={<Home shown />} />);
    await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => requestAnimationFrame(r));
    expect(seen).not.toHaveBeenCalled();
    // The tile neither moves nor scrolls here; uncovering its page alone must trigger the count.
    act(() => key.current!.pop());
    await vi.waitFor(() => expect(seen).toHaveBeenCalledTimes(1));
  });
});
