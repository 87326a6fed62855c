/*
 * Catches errors thrown while the tree below it renders and shows a message with a retry button in
 * its place. React calls getDerivedStateFromError first, to choose the fallback, and
 * componentDidCatch after it, to log and report the error.
 */
import { Component, type ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { reportCrash } from '@/services/crashReports';
import { translate } from '@/services/i18n';
import { logError } from '@/services/log';

interface Props {
  children: ReactNode;
}

interface State {
  failed: boolean;
}

/** Last line of defence: a screen that throws while drawing leaves a way back instead of a blank app. */
export class ErrorBoundary extends Component<Props, State> {
  state: State = { failed: false };

  /**
   * Runs during rendering, so it only returns state; side effects wait for componentDidCatch.
   */
  static getDerivedStateFromError(): State {
    return { failed: true };
  }

  componentDidCatch(error: unknown): void {
    logError('The app hit an unexpected error:', error);
    reportCrash(error);
  }

  /**
   * An arrow field, so `this` holds when Pressable calls it. The failed children were unmounted,
   * so they start with fresh state; if they throw again, the fallback returns.
   */
  private retry = () => this.setState({ failed: false });

  render() {
    if (!this.state.failed) return this.props.children;
    return (
      <View style={styles.screen}>
        <Text style={styles.message}>{translate('somethingWentWrong')}</Text>
        <Pressable accessibilityRole="button" onPress={this.retry} style={styles.button}>
          <Text style={styles.buttonText}>{translate('tryAgain')}</Text>
        </Pressable>
      </View>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', backgroundColor: '#242424', padding: 24 },
  message: { color: '#ffffff', fontSize: 18, marginBottom: 16, textAlign: 'center' },
  button: { borderColor: '#ffc100', borderWidth: 1, borderRadius: 6, paddingHorizontal: 20, paddingVertical: 10 },
  buttonText: { color: '#ffc100', fontSize: 16 },
});
