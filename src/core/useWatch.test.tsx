// @vitest-environment jsdom
import { StrictMode } from 'react';
import { act, render, screen } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { Signal } from './Signal';
import { StateStore } from './StateStore';
import { StoreHandle } from './StoreHandle';
import { useWatch } from './useWatch';

class NameStore extends StateStore {
  name = 'none';
  constructor(s: Signal) {
    super();
    this.bind(s, (v) => {
      this.name = String(v);
    });
  }
}

/**
 * Store notifications go out from a zero-delay timeout, so this 5 ms timer lets the pending batch
 * run first; inside act, the redraws it causes are applied before the test reads the page.
 */
const settle = () => act(() => new Promise<void>((r) => setTimeout(r, 5)));

function setup() {
  const s = new Signal('name');
  const handle = new StoreHandle(() => new NameStore(s));
  function Shows() {
    const store = useWatch(handle);
    return <p>name: {store.name}</p>;
  }
  return { s, handle, Shows };
}

describe('useWatch', () => {
  it('redraws on each publication and leaves exactly one subscription under StrictMode', async () => {
    const { s, handle, Shows } = setup();
    const view = render(
      <StrictMode>
        <Shows />
      </StrictMode>,
    );
    expect(screen.getByText('name: none')).toBeTruthy();
    // StrictMode runs effects twice on mount in development: subscribe, dispose, subscribe again.
    // A count of 1 shows that the first StoreScope gave up its listener.
    expect(handle.store.listenerCount).toBe(1);
    await act(() => s.fire('deck'));
    await settle();
    expect(screen.getByText('name: deck')).toBeTruthy();
    view.unmount();
    expect(handle.store.listenerCount).toBe(0);
  });

  it('calls its own callback instead of redrawing, with the latest closure', async () => {
    const { s, handle } = setup();
    const seen: string[] = [];
    function Follows({ tag }: { tag: string }) {
      useWatch(handle, (st) => seen.push(`${tag}:${st.name}`));
      return null;
    }
    const view = render(<Follows tag="a" />);
    // The handle and the presence of a callback stay the same, so useWatch keeps its subscription
    // and only its layout effect swaps the ref to the "b" closure. A callback captured at mount
    // would record a:x instead.
    view.rerender(<Follows tag="b" />);
    await act(() => s.fire('x'));
    await settle();
    expect(seen).toEqual(['b:x']);
  });

  it('shows a value published between the first render and the subscription', async () => {
    const { handle, Shows } = setup();
    handle.store.listen(() => {}); // past the first-listener buffering
    // A sibling rendered after <Shows> publishes before <Shows> has subscribed.
    let fired = false;
    function Mutator() {
      // The guard limits this to one publication, so a second render of Mutator cannot publish
      // again and hide a missed first one.
      if (!fired) {
        fired = true;
        handle.store.name = 'raced';
        handle.store.publish();
      }
      return null;
    }
    render(
      <>
        <Shows />
        <Mutator />
      </>,
    );
    await settle();
    expect(screen.getByText('name: raced')).toBeTruthy();
  });
});
