import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import type { Logger } from '../services/log';
import { errorTexts } from '../ui/texts';
import { RetryButton } from './RetryButton';
import { colors, fontSizes, GUTTER } from '../ui/theme';

/** A whole-screen notice that something failed, with a way to try again. */
export function ErrorScreen({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <View style={styles.screen} accessibilityRole="alert">
      <Text style={styles.title} accessibilityRole="header">
        {errorTexts.title}
      </Text>
      <Text style={styles.message}>{message}</Text>
      <RetryButton onPress={onRetry} />
    </View>
  );
}

interface Props {
  log: Logger;
  children: React.ReactNode;
}

interface State {
  failed: boolean;
}

/**
 * Catches a fault while drawing anything below it: the fault is logged and a
 * notice with "try again" replaces the blank page; trying again draws the
 * children anew.
 */
export class ErrorBoundary extends React.Component<Props, State> {
  override state: State = { failed: false };

  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  override componentDidCatch(error: unknown) {
    this.props.log.error('The app could not draw a screen:', error);
  }

  private retry = () => this.setState({ failed: false });

  override render() {
    if (this.state.failed) return <ErrorScreen message={errorTexts.message} onRetry={this.retry} />;
    return this.props.children;
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: GUTTER, backgroundColor: colors.background },
  title: { fontSize: fontSizes.heading, fontWeight: 'bold', color: colors.text, marginBottom: 10, textAlign: 'center' },
  message: { fontSize: fontSizes.body, color: colors.muted, marginBottom: 20, textAlign: 'center' },
});
