import { Component, Fragment, type ReactNode } from 'react';
import { debugPrint } from '../utils/debug';
import { errorText } from '../models/readers';

interface State {
  failed: boolean;
  attempt: number;
}

const FIRST_RETRY_MS = 5_000;
const LAST_RETRY_MS = 60_000;

/**
 * For a part of the app that has no page of its own (the overlays): while it fails (its code could not be
 * downloaded) nothing is drawn instead of the whole app going blank, and it is built again when the connection
 * comes back or, failing that, after a growing wait. What it would have shown waits in its store meanwhile.
 */
export class QuietRetryBoundary extends Component<{ name: string; children: ReactNode }, State> {
  state: State = { failed: false, attempt: 0 };
  private cancelRetry: (() => void) | null = null;

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    debugPrint(`${this.props.name} failed: ${errorText(error)}`);
    this.cancelRetry?.();
    const retry = () => {
      this.cancelRetry?.();
      this.setState((s) => ({ failed: false, attempt: s.attempt + 1 }));
    };
    const timer = setTimeout(retry, Math.min(FIRST_RETRY_MS * 2 ** this.state.attempt, LAST_RETRY_MS));
    window.addEventListener('online', retry);
    this.cancelRetry = () => {
      clearTimeout(timer);
      window.removeEventListener('online', retry);
      this.cancelRetry = null;
    };
  }

  componentWillUnmount(): void {
    this.cancelRetry?.();
  }

  render(): ReactNode {
    if (this.state.failed) return null;
    return <Fragment key={this.state.attempt}>{this.props.children}</Fragment>;
  }
}
