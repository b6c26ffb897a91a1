import { createContext, useContext } from 'react';
import { PAGE_ENTRANCE_MS } from '../theme/motion';

/**
 * How long a newly shown page takes no finger: its entrance and then about the
 * gap of a guest's double tap. A second tap meant for the previous page (a
 * repeated ✓, a repeated "Découvrir mon espace") lands on whatever the new
 * page has under the finger, and would press it.
 */
export const PAGE_TAP_GUARD_MS = PAGE_ENTRANCE_MS + 300;

export interface PageReach {
  /**
   * False inside a page built ahead beneath the shown one: its controls keep
   * out of the focus order until the page is shown.
   */
  readonly inReach: boolean;
  /**
   * Whether a finger going down now is meant for this page: false while the
   * page is not shown, and for `PAGE_TAP_GUARD_MS` after it was shown.
   */
  readonly takesPress: () => boolean;
}

/**
 * What the controls of a page may do: a context rather than `inert`, because
 * lifting `inert` restyles the whole page at the tap. Outside a routed page
 * (component tests, the shell's overlays) everything is in reach at once.
 */
export const PageInReachContext = createContext<PageReach>({ inReach: true, takesPress: () => true });

/** Whether the controls of the page around the caller can be reached. */
export function usePageInReach(): boolean {
  return useContext(PageInReachContext).inReach;
}

/** Whether a finger going down now is meant for the page around the caller (see `PageReach`). */
export function usePageTakesPress(): () => boolean {
  return useContext(PageInReachContext).takesPress;
}
