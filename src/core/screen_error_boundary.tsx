// The last stop for a screen that fails to draw: the failure panel in place of what failed,
// rather than an empty window or the end of the app. Its retry draws that part anew, which
// starts the screen's load again.
import { Component, Fragment, type ReactNode } from 'react';

import { LoadFailure } from './shared_elements';

interface ScreenErrorBoundaryProps {
  readonly children: ReactNode;
}

interface ScreenErrorBoundaryState {
  readonly failed: boolean;
  /** Counts the retries: each one mounts the children afresh. */
  readonly attempt: number;
}

export class ScreenErrorBoundary extends Component<
  ScreenErrorBoundaryProps,
  ScreenErrorBoundaryState
> {
  state: ScreenErrorBoundaryState = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<ScreenErrorBoundaryState> {
    // The error itself is not kept: what it says is for developers, and the panel shows its
    // own text for anything that is not a failure of the service.
    return { failed: true };
  }

  private readonly _retry = (): void => {
    this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));
  };

  render(): ReactNode {
    if (this.state.failed) return <LoadFailure error={undefined} onRetry={this._retry} />;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
