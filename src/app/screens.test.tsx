// @vitest-environment jsdom
import { act, fireEvent, render, screen } from '@testing-library/react';
import { Suspense } from 'react';
import { ShellErrorBoundary } from './ShellErrorBoundary';
import { onDemand } from '../core/ui/onDemand';

describe('onDemand', () => {
  it('fetches the code again after failed downloads, and the error view’s retry shows the page', async () => {
    let online = false;
    let attempts = 0;
    // The loader reads `online` at each call, so flipping the flag later lets the same page object
    // succeed.
    const page = onDemand(async () => {
      attempts += 1;
      if (!online) throw new TypeError('Failed to fetch dynamically imported module');
      return { default: () => <p>loaded page</p> };
    });
    // React prints render errors caught by a boundary; this keeps the expected one out of the test
    // output.
    vi.spyOn(console, 'error').mockImplementation(() => {});
    render(
      <ShellErrorBoundary onError={() => {}}>
        <Suspense fallback={<p>loading</p>}>
          <page.Component />
        </Suspense>
      </ShellErrorBoundary>,
    );
    const retry = await screen.findByRole('button', { name: 'Réessayer' });
    // The failed attempts are counted rather than assumed, so the test only requires that the
    // retry adds exactly one.
    const failed = attempts;
    online = true;
    await act(async () => fireEvent.click(retry));
    expect(await screen.findByText('loaded page')).toBeInTheDocument();
    expect(attempts).toBe(failed + 1);
  });

  it('fetches once however often it is asked', async () => {
    const load = vi.fn(async () => ({ default: () => null }));
    const page = onDemand(load);
    // Two calls overlap and a third comes after the load has settled, so both a running and a
    // finished fetch must be reused.
    await Promise.all([page.prefetch(), page.prefetch()]);
    await page.prefetch();
    expect(load).toHaveBeenCalledTimes(1);
  });
});
