import { lazy, useState, type ComponentProps, type ComponentType } from 'react';

/**
 * A component whose code is fetched the first time it is needed, once. Once
 * the code is here, it renders at once, without a round through Suspense; a
 * failed download (no network before the service worker stored the code) is
 * forgotten: an error view's retry, or the next render, fetches it again.
 */
// eslint-disable-next-line @typescript-eslint/no-explicit-any -- any component: its props are taken from it
export function onDemand<C extends ComponentType<any>>(load: () => Promise<{ default: C }>) {
  type Props = ComponentProps<C>;
  let pending: Promise<{ default: C }> | undefined;
  let Loaded: ComponentType<Props> | undefined;
  const fetch = () =>
    (pending ??= load().then(
      (module) => {
        Loaded = module.default as ComponentType<Props>;
        return module;
      },
      (error: unknown) => {
        pending = undefined;
        // React keeps a lazy component's failure for good: the next render gets a fresh one.
        Current = lazy(fetch) as ComponentType<Props>;
        throw error;
      },
    ));
  let Current = lazy(fetch) as ComponentType<Props>;
  const Component = (props: Props) => {
    // Chosen once per mount: the component never swaps one for the other under the guest.
    const [Ready] = useState(() => Loaded);
    return Ready ? <Ready {...props} /> : <Current {...props} />;
  };
  return { Component, prefetch: fetch };
}
