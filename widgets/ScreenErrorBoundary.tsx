import React from 'react';
import { ServicesContext } from '../services/services';
import { ErrorScreen } from './ErrorBoundary';
import { errorTexts } from '../ui/texts';

interface State {
  failed: boolean;
  /** Bumped by "Thử lại": the screen is drawn anew, from its first state. */
  attempt: number;
}

/**
 * One screen's own error boundary: a fault while drawing the screen shows the
 * notice with "Thử lại" in that screen's place only, so the tabs and the
 * other screens keep working; "Thử lại" draws the screen anew. Faults
 * outside any screen reach the root boundary.
 */
export class ScreenErrorBoundary extends React.Component<{ children: React.ReactNode }, State> {
  static override contextType = ServicesContext;
  override state: State = { failed: false, attempt: 0 };

  static getDerivedStateFromError(): Partial<State> {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    const services = this.context as React.ContextType<typeof ServicesContext>;
    if (services) services.log.error('The app could not draw a screen:', error);
    else console.error('The app could not draw a screen:', error);
  }

  private retry = () => this.setState(({ attempt }) => ({ failed: false, attempt: attempt + 1 }));

  override render() {
    if (this.state.failed) return <ErrorScreen message={errorTexts.message} onRetry={this.retry} />;
    return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
  }
}

/** `Screen` inside its own error boundary. */
export function withScreenBoundary<P extends object>(Screen: React.ComponentType<P>): React.ComponentType<P> {
  function BoundedScreen(props: P) {
    return (
      <ScreenErrorBoundary>
        <Screen {...props} />
      </ScreenErrorBoundary>
    );
  }
  BoundedScreen.displayName = `Bounded(${Screen.displayName ?? Screen.name})`;
  return BoundedScreen;
}
