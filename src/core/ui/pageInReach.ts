import { createContext, useContext } from 'react';

/**
 * False inside a page built ahead beneath the shown one: its controls keep
 * out of the focus order until the page is shown. A context rather than
 * `inert`, because lifting `inert` restyles the whole page at the tap.
 */
export const PageInReachContext = createContext(true);

/** Whether the controls of the page around the caller can be reached. */
export function usePageInReach(): boolean {
  return useContext(PageInReachContext);
}
