// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { FakeFrameClock } from '../core/testing/fakeFrameClock';
import { Pager } from './Pager';
import { PagerController } from './PagerController';

const WIDTH = 400;

/** Three pages of one tile each, and a cover laid over them as the deck lays its veils. */
function setup() {
  const clock = new FakeFrameClock();
  const controller = new PagerController(1, clock);
  const pages = [0, 1, 2].map((i) => <button key={i}>Tile {i}</button>);
  render(
    <div>
      <Pager controller={controller} pages={pages} width={WIDTH} height={300} />
      <div data-testid="cover" />
    </div>,
  );
  return { clock, controller };
}

/** A mouse event at `x`; `held` tells whether the left button is down during it. */
const mouse = (x: number, held: boolean) => ({
  pointerId: 1,
  pointerType: 'mouse',
  isPrimary: true,
  button: 0,
  buttons: held ? 1 : 0,
  clientX: x,
  clientY: 100,
});

afterEach(cleanup);

describe('a mouse let go where the pages do not hear it', () => {
  const pager = () => screen.getByTestId('pager');
  const movesOn = () => {
    for (const x of [180, 120, 60]) fireEvent.pointerMove(pager(), mouse(x, false));
  };
  it.each([
    // The "Reconnecting..." veil comes over the pages while the button is held on a tile.
    ['on a cover laid over the pages', () => fireEvent.pointerUp(screen.getByTestId('cover'))],
    ['outside the window, then moved back over the pages', movesOn],
    ['outside the window, then pressed again at once', () => {}],
  ])('%s: the mouse is free, and its next press catches a turn', (_, letGo) => {
    const { clock, controller } = setup();
    fireEvent.pointerDown(screen.getByText('Tile 1'), mouse(200, true));
    letGo();
    expect(controller.page).toBe(1);
    expect(controller.isDragging).toBe(false);

    // A press on pages the program is turning stops them; lifted, they go on to their page.
    act(() => void controller.animateTo(2));
    act(() => clock.advance(30, 10));
    const stoppedAt = controller.page;
    fireEvent.pointerDown(screen.getByText('Tile 1'), mouse(200, true));
    act(() => clock.advance(100, 10));
    expect(controller.page).toBe(stoppedAt);
    fireEvent.pointerUp(screen.getByText('Tile 1'), mouse(200, false));
    act(() => clock.advance(400, 10));
    expect(controller.page).toBe(2);

    // The mouse moving on with no button held drags nothing.
    movesOn();
    act(() => clock.advance(400, 10));
    expect(controller.page).toBe(2);
    expect(controller.isDragging).toBe(false);
  });

  it('a drag by the mouse still follows it while the button is held, and settles when let go', () => {
    const { clock, controller } = setup();
    fireEvent.pointerDown(screen.getByText('Tile 1'), mouse(300, true));
    fireEvent.pointerMove(pager(), mouse(250, true));
    fireEvent.pointerMove(pager(), mouse(60, true));
    expect(controller.isDragging).toBe(true);
    expect(controller.page).toBeGreaterThan(1.4);
    // Let go where the pages do not hear it (their capture refused): they settle on the nearest
    // page rather than follow the mouse on.
    fireEvent.pointerUp(screen.getByTestId('cover'), mouse(60, false));
    expect(controller.isDragging).toBe(false);
    act(() => clock.advance(400, 10));
    expect(controller.page).toBe(2);
    movesOn();
    expect(controller.page).toBe(2);
  });
});
