import { createContext, useContext, useEffect, type ReactNode } from 'react';
import { createPortal } from 'react-dom';

export interface ManagerModalHost {
  /** The element spanning the navigation and the section: modal layers are drawn in it. */
  readonly element: HTMLElement | null;
  /** Says that a modal layer opened (true) or closed (false), so the shell can make the rest inert. */
  readonly setOpen: (open: boolean) => void;
}

export const ManagerModalContext = createContext<ManagerModalHost | undefined>(undefined);

/**
 * A layer that is modal over the whole unlocked sheet, navigation included:
 * drawn over the shell rather than inside the section, and while it is shown
 * the shell leaves nothing else reachable. Outside a shell it draws in place.
 */
export function ManagerModal({ children }: { children: ReactNode }) {
  const host = useContext(ManagerModalContext);
  useEffect(() => {
    if (!host) return;
    host.setOpen(true);
    return () => host.setOpen(false);
  }, [host]);
  return host?.element ? createPortal(children, host.element) : <>{children}</>;
}
