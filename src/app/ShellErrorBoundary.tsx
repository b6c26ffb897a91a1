import { Component, type ErrorInfo, type ReactNode } from 'react';
import { ErrorView } from '../core/ui/common/ErrorView';

/**
 * The stack a render error is reported with: the error's own stack, so the
 * frames kept in the report name the code that threw, followed by React's
 * component stack when there is one.
 */
export function renderErrorStack(error: unknown, componentStack: string | null | undefined): string | null {
  const own = error instanceof Error ? error.stack : undefined;
  const parts = [own, componentStack?.trim() ? componentStack : undefined].filter(
    (part): part is string => part !== undefined && part !== '',
  );
  return parts.length > 0 ? parts.join('\n') : null;
}

export interface ShellErrorBoundaryProps {
  children?: ReactNode;
  /** Where the caught error goes (the crash reporter), once per failure. */
  onError: (error: unknown, stack: string | null) => void;
  /** What replaces the failed part; the error view with a retry unless given. */
  fallback?: (retry: () => void) => ReactNode;
}

interface State {
  readonly error: unknown;
  readonly failed: boolean;
}

/**
 * Keeps a part of the kiosk that throws while rendering (a page, or one layer
 * of the shell) from taking the whole tree down: that part shows the error
 * view with a retry, the rest (touch reports, overlays, staff corner, idle
 * timers) keeps running, and the error is reported once.
 */
export class ShellErrorBoundary extends Component<ShellErrorBoundaryProps, State> {
  override state: State = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override componentDidCatch(error: unknown, info: ErrorInfo): void {
    try {
      this.props.onError(error, renderErrorStack(error, info.componentStack));
    } catch {
      // a reporting failure must not take the fallback down as well
    }
  }

  private readonly retry = () => this.setState({ error: undefined, failed: false });

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    if (this.props.fallback) return this.props.fallback(this.retry);
    return (
      <div className="kiosk-error-fallback" data-testid="shell-error" style={fallbackStyle}>
        <ErrorView error={this.state.error} onRetry={this.retry} />
      </div>
    );
  }
}

const fallbackStyle = {
  position: 'absolute',
  inset: 0,
  display: 'flex',
  alignItems: 'center',
  justifyContent: 'center',
  background: 'var(--k-bg)',
} as const;
