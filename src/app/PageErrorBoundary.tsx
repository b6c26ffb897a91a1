import { Component, type ReactNode } from 'react';
import { ErrorView } from '../core/ui/common/ErrorView';

interface State {
  readonly error: unknown;
  readonly failed: boolean;
}

/**
 * Keeps a screen that throws while rendering from taking the whole kiosk down:
 * the page shows the error view with a retry, the rest of the shell (touch
 * reports, overlays, staff corner, idle timers) keeps running, and the next
 * screen starts afresh. React hands the error to the root's error hook, which
 * reports it.
 */
export class PageErrorBoundary extends Component<{ children?: ReactNode }, State> {
  override state: State = { error: undefined, failed: false };

  static getDerivedStateFromError(error: unknown): State {
    return { error, failed: true };
  }

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    return (
      <div
        style={{
          position: 'absolute',
          inset: 0,
          display: 'flex',
          alignItems: 'center',
          justifyContent: 'center',
        }}
      >
        <ErrorView
          error={this.state.error}
          onRetry={() => this.setState({ error: undefined, failed: false })}
        />
      </div>
    );
  }
}
