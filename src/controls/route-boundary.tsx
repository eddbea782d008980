/**
 * Keeps a fault while drawing one route inside that route: it shows one sentence with Back and
 * Try again instead of taking the whole app down with it.
 */
import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';

interface Props {
  children: ReactNode;
  /** Closes the route; absent for the first page, which has nowhere to go back to. */
  onBack?: () => void;
}

interface State {
  failed: boolean;
  /** Bumped by Try again, so the route's content is made anew rather than redrawn from its broken state. */
  attempt: number;
}

export class RouteBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    // The fault and where it happened; the route's props (which may hold a token) are not logged.
    console.error('A screen failed to draw.', error, info.componentStack);
  }

  private readonly retry = () => this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));

  render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    const { onBack } = this.props;
    return (
      <div className="nav-fault" tabIndex={-1} data-route-focus="">
        <p role="alert">This screen ran into a problem.</p>
        <div className="nav-fault-actions">
          {onBack && (
            <button type="button" className="btn-outlined" onClick={onBack}>
              Back
            </button>
          )}
          <button type="button" className="btn-filled" onClick={this.retry}>
            Try again
          </button>
        </div>
      </div>
    );
  }
}
