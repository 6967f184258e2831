import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { log } from '../log';
import './error-boundary.css';

export const CRASH_MESSAGE = 'Something went wrong on this screen.';

interface Props {
  children: ReactNode;
  /** What "Reload" does; without it the children are drawn afresh in place. */
  onReload?: () => void;
}

interface State {
  failed: boolean;
  /** Bumped by "Reload", so the children start over from a fresh mount. */
  attempt: number;
}

/**
 * Stands in for a part of the app whose drawing threw: a short message and a way to start it
 * again, instead of React unmounting everything up to the root and leaving a blank page.
 */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    log('Screen failed to draw: ', `${String(error)}${info.componentStack ?? ''}`);
  }

  private readonly reload = () => {
    if (this.props.onReload) this.props.onReload();
    else this.setState((state) => ({ failed: false, attempt: state.attempt + 1 }));
  };

  render(): ReactNode {
    if (!this.state.failed) return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
    return (
      <div className="error-boundary" role="alert">
        <p className="error-boundary__message">{CRASH_MESSAGE}</p>
        <button type="button" className="error-boundary__reload" onClick={this.reload}>
          Reload
        </button>
      </div>
    );
  }
}
