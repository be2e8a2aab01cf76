// Catches a throw during render, so one bad answer costs one screen, never the whole app.
import React from 'react';
import { StyleSheet, View } from 'react-native';
import { colors } from '../theme';
import { BackAppBar } from './back_app_bar';
import { ErrorView } from './ui';

export const RENDER_FAILED_TEXT = 'تعذر عرض هذه الصفحة.';

interface Props {
  children: React.ReactNode;
  /** Where the failure is shown: named in the console line. */
  name: string;
  /** A back button above the error view (screens that can go back). */
  onBack?: () => void;
}

interface State {
  error: unknown;
  /** Bumped on retry, so the children are built anew rather than reused. */
  attempt: number;
}

export class ErrorBoundary extends React.Component<Props, State> {
  override state: State = { error: undefined, attempt: 0 };

  static getDerivedStateFromError(error: unknown): Partial<State> {
    return { error: error ?? new Error('render failed') };
  }

  override componentDidCatch(error: unknown, info: React.ErrorInfo): void {
    console.error(`render of ${this.props.name} failed:`, error, info.componentStack ?? '');
  }

  #retry = (): void => {
    this.setState((s) => ({ error: undefined, attempt: s.attempt + 1 }));
  };

  override render(): React.ReactNode {
    if (this.state.error === undefined) {
      return <React.Fragment key={this.state.attempt}>{this.props.children}</React.Fragment>;
    }
    return (
      <View style={styles.page} testID="render-error">
        {this.props.onBack ? <BackAppBar title="" onBack={this.props.onBack} backTestID="render-error-back" /> : null}
        <ErrorView message={RENDER_FAILED_TEXT} onRetry={this.#retry} />
      </View>
    );
  }
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: colors.background },
});
