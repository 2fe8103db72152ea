/*
 * Checks through probe components that the context reports mounted early enough, stays one object
 * across renders and turns false on removal. The probes push what they see into arrays owned by
 * each test, which are read after rendering.
 */
import { render } from '@testing-library/react-native';
import { StrictMode, useEffect } from 'react';

import { useViewContext, ViewContext } from './view_context';

function Probe({ seen }: { seen: ViewContext[] }) {
  seen.push(useViewContext());
  return null;
}

/** A child's effect runs before its parent's: the context is mounted from the first render on. */
function Child({ context, seen }: { context: ViewContext; seen: boolean[] }) {
  useEffect(() => {
    seen.push(context.mounted);
  }, [context, seen]);
  return null;
}

function Parent({ seen }: { seen: boolean[] }) {
  return <Child context={useViewContext()} seen={seen} />;
}

describe('useViewContext', () => {
  it("is mounted already for the effects of the view's children", async () => {
    const seen: boolean[] = [];
    await render(<Parent seen={seen} />);
    expect(seen).toEqual([true]);
  });

  it.each([
    ['a plain mount', false],
    ['strict mode (mounted, unmounted, mounted again)', true],
  ])('is mounted while the view is, one context for its whole life: %s', async (_c, strict) => {
    const seen: ViewContext[] = [];
    const tree = () =>
      strict ? (
        <StrictMode>
          <Probe seen={seen} />
        </StrictMode>
      ) : (
        <Probe seen={seen} />
      );
    const view = await render(tree());
    // Without this second render, the plain case would hold one entry and the identity check below
    // would pass trivially.
    await view.rerender(tree());
    const context = seen[seen.length - 1];
    expect(context.mounted).toBe(true);
    // Strict mode renders twice per pass, and the mount's discarded render may have created its
    // own context, so its first two entries are skipped.
    expect(new Set(seen.slice(strict ? 2 : 0)).size).toBe(1);
    await view.unmount();
    expect(context.mounted).toBe(false);
  });
});
