// @vitest-environment jsdom
import { act, cleanup, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { DeckBackground, type BackgroundSource } from './DeckBackground';
import { FakeFrameClock } from '../core/testing/fakeFrameClock';
import { PagerController } from './PagerController';

// jsdom has no object URLs: name each image by its size.
beforeEach(() => {
  vi.spyOn(URL, 'createObjectURL').mockImplementation((blob) => `blob:img${(blob as Blob).size}`);
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => {});
});
// Unmounting comes first, so the component's teardown still runs with the URL stubs in place.
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
});

const image = (size: number) => ({ bytes: new Uint8Array(size), mediaType: 'image/png' });
/**
 * The byte counts differ so that each image gets its own URL: 10 bytes become `blob:img10`, 11
 * become `blob:img11`. The last board has neither colour nor image, for the "none" cases.
 */
const BOARDS: BackgroundSource[] = [
  { background: 0xffff0000, image: image(10) },
  { background: 0xff0000ff, image: image(11) },
  { background: null, image: null },
];

function setup(transition: boolean, boards = BOARDS) {
  const clock = new FakeFrameClock();
  const controller = new PagerController(0, clock);
  controller.attach(boards.length, 400);
  render(
    <DeckBackground
      controller={controller}
      boards={boards}
      transition={transition}
      width={400}
      height={300}
      clock={clock}
    />,
  );
  const slots = () => screen.getAllByTestId('deck-background-slot');
  const colour = () => screen.getByTestId('deck-background-colour').style.backgroundColor;
  // Takes an absolute page and turns it into a distance from the current one, at 400 px a page.
  // Going from page 0 to 0.4 drags by -160 px; the sign is negative because pages advance as the
  // finger moves left. The drag is never ended, so nothing settles the position between checks.
  const drag = (toPage: number) =>
    act(() => {
      controller.beginDrag();
      controller.dragBy(-(toPage - controller.page) * 400);
    });
  return { clock, controller, slots, colour, drag };
}

describe('transition off', () => {
  it('colour and image switch at half-way', () => {
    const t = setup(false);
    expect(t.slots()).toHaveLength(1);
    expect(t.colour()).toBe('rgb(255, 0, 0)');
    expect(t.slots()[0]!.style.backgroundImage).toBe('url("blob:img10")');
    // Just short of half-way the first board still counts as shown; 0.5 itself already belongs to
    // the second.
    t.drag(0.49);
    expect(t.colour()).toBe('rgb(255, 0, 0)');
    t.drag(0.5);
    expect(t.colour()).toBe('rgb(0, 0, 255)');
    expect(t.slots()[0]!.style.backgroundImage).toBe('url("blob:img11")');
  });

  it('a board without colour or image shows the frame behind its page', () => {
    const t = setup(false);
    t.drag(2);
    expect(t.colour()).toBe('');
    expect(t.slots()[0]!.style.backgroundImage).toBe('none');
  });
});

describe('transition on', () => {
  it('blends the colour and cross-fades the images of the two neighbours in 400 ms', () => {
    const t = setup(true);
    const [first, second] = t.slots();
    expect(first!.style.opacity).toBe('1');
    expect(second!.style.opacity).toBe('0');
    t.drag(0.4);
    expect(first!.style.backgroundImage).toBe('url("blob:img10")');
    expect(second!.style.backgroundImage).toBe('url("blob:img11")');
    // Both slots are loaded before half-way, but the visible slot is still the first. The fade's
    // target has not changed, so no frame is requested.
    expect(t.clock.pendingFrames).toBe(0);
    t.drag(0.6);
    // Passing half-way made the second slot the target; 200 of 400 ms brings its opacity to 0.5.
    act(() => t.clock.advance(200, 10));
    expect(Number(second!.style.opacity)).toBeCloseTo(0.5, 6);
    act(() => t.clock.advance(200, 10));
    expect(second!.style.opacity).toBe('1');
    expect(first!.style.opacity).toBe('0');
  });

  it('fades a colour in by its alpha toward a board that has none', () => {
    const t = setup(true);
    t.drag(1.5);
    // Half-way from opaque blue to no colour, the blue stays pure and only its alpha drops, from 1
    // to 0.5.
    expect(t.colour()).toBe('rgba(0, 0, 255, 0.5)');
  });

  it('one board: its colour and image, and no cross-fade ever starts', () => {
    const t = setup(true, [BOARDS[0]!]);
    t.drag(0.8);
    // Longer than the 400 ms fade, so one started by mistake would have swapped the opacities by
    // now.
    act(() => t.clock.advance(500));
    expect(t.colour()).toBe('rgb(255, 0, 0)');
    const [first, second] = t.slots();
    expect(first!.style.opacity).toBe('1');
    expect(second!.style.opacity).toBe('0');
    expect(first!.style.backgroundImage).toBe('url("blob:img10")');
  });
});
