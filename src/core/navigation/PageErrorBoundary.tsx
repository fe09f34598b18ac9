import { Component, Fragment, type ErrorInfo, type ReactNode } from 'react';
import { debugPrint } from '../utils/debug';
import { errorText } from '../models/readers';

/** Draws the failure page of a page whose screen threw `error`; `retry` builds the screen afresh. */
export type PageFailureBuilder = (retry: () => void, error: unknown) => ReactNode;

// Kept free of the language packs and widgets: the navigator imports it, and everything imports the navigator.
interface State {
  failed: boolean;
  error?: unknown;
  attempt: number;
}

/**
 * Holds one page of the navigator: a screen that throws while drawing shows the failure page (Back, Retry)
 * instead of blanking the app, and the error is logged. Retry builds the screen afresh.
 */
export class PageErrorBoundary extends Component<{ route: string; failure?: PageFailureBuilder; children: ReactNode }, State> {
  state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { failed: true, error };
  }

  componentDidCatch(error: unknown, info: ErrorInfo): void {
    debugPrint(`Page "${this.props.route}" failed: ${errorText(error)}${info.componentStack ?? ''}`);
    console.error(error);
  }

  private retry = () => this.setState((s) => ({ failed: false, error: undefined, attempt: s.attempt + 1 }));

  render(): ReactNode {
    if (this.state.failed) {
      const plain = <div role="alert" data-testid="page-failure" />;
      // the failure page's own code may be what is missing (offline): then the plain page, not a blank app
      return this.props.failure ? <FailureFallback plain={plain}>{this.props.failure(this.retry, this.state.error)}</FailureFallback> : plain;
    }
    // a new key on retry drops the failed screen's state so it is built again
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}

class FailureFallback extends Component<{ plain: ReactNode; children: ReactNode }, { failed: boolean }> {
  state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  render(): ReactNode {
    return this.state.failed ? this.props.plain : this.props.children;
  }
}
