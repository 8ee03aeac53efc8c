import { Component, type ErrorInfo, type ReactNode } from 'react';
import { Pressable, Text, View } from 'react-native';

import { themedStyles } from './appearance';
import { THEME_FONT_FAMILY } from './theme';

type ScreenBoundaryProps = {
  /** The route (or, at the root, "App") whose failure this catches; named in the console. */
  name: string;
  /** The way back from a failed screen (to the previous screen), offered while `canGoBack` says there is one. */
  onBack?: () => void;
  canGoBack?: () => boolean;
  /** Prefix of the testIDs. */
  testID?: string;
  children: ReactNode;
};

type ScreenBoundaryState = { failed: boolean };

/**
 * Catches what a screen throws while it renders, so a fault costs that screen and not the app:
 * it shows "Something went wrong" with "Try again" (render the screen anew) and, where there is
 * one, a way back. The console is told the kind of error and the screen, never the error's
 * message, which may carry the user's data. (React is a class API here: only a class component
 * can be an error boundary.)
 */
export class ScreenBoundary extends Component<ScreenBoundaryProps, ScreenBoundaryState> {
  state: ScreenBoundaryState = { failed: false };

  static getDerivedStateFromError(): ScreenBoundaryState {
    return { failed: true };
  }

  componentDidCatch(error: unknown, _info: ErrorInfo): void {
    console.error(`${errorKind(error)} in screen ${this.props.name}`);
  }

  private retry = () => this.setState({ failed: false });

  private back = () => {
    this.setState({ failed: false });
    this.props.onBack?.();
  };

  render() {
    if (!this.state.failed) return this.props.children;
    return <FailedScreen id={this.props.testID ?? 'screenBoundary'} onRetry={this.retry} onBack={this.props.onBack && (this.props.canGoBack?.() ?? true) ? this.back : undefined} />;
  }
}

/** What a failed screen shows instead: what happened, "Try again", and "Go back" where there is a way back. */
function FailedScreen({ id, onRetry, onBack }: { id: string; onRetry: () => void; onBack?: () => void }) {
  const styles = useStyles();
  return (
    <View testID={id} style={styles.screen}>
      <Text testID={`${id}.title`} accessibilityRole="header" style={styles.title}>
        Something went wrong
      </Text>
      <Text style={styles.note}>This screen could not be shown. The rest of the app still works.</Text>
      <Pressable
        testID={`${id}.retry`}
        accessibilityRole="button"
        accessibilityLabel="Try again"
        onPress={onRetry}
        style={({ pressed }) => [styles.button, pressed && styles.pressed]}
      >
        <Text style={styles.buttonText}>Try again</Text>
      </Pressable>
      {onBack ? (
        <Pressable
          testID={`${id}.back`}
          accessibilityRole="button"
          accessibilityLabel="Go back"
          onPress={onBack}
          style={({ pressed }) => [styles.button, styles.secondary, pressed && styles.pressed]}
        >
          <Text style={[styles.buttonText, styles.secondaryText]}>Go back</Text>
        </Pressable>
      ) : null}
    </View>
  );
}

/** The kind of a thrown value, without its message: "TypeError", "Error", "string". */
export function errorKind(thrown: unknown): string {
  if (thrown instanceof Error) return thrown.name || 'Error';
  if (thrown === null) return 'null';
  return typeof thrown;
}

const useStyles = themedStyles((c) => ({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 28, backgroundColor: c.background },
  title: { fontFamily: THEME_FONT_FAMILY, fontSize: 20, fontWeight: '700', color: c.accent, textAlign: 'center' },
  note: { fontFamily: THEME_FONT_FAMILY, fontSize: 14, color: c.textSecondary, textAlign: 'center', marginVertical: 16 },
  button: {
    minWidth: 180,
    marginTop: 12,
    paddingVertical: 12,
    paddingHorizontal: 24,
    borderRadius: 24,
    backgroundColor: c.accentFill,
    alignItems: 'center',
  },
  secondary: { backgroundColor: c.surface, borderWidth: 1, borderColor: c.accent },
  pressed: { opacity: 0.7 },
  buttonText: { fontFamily: THEME_FONT_FAMILY, fontSize: 16, fontWeight: '600', color: c.onAccent },
  secondaryText: { color: c.accent },
}));
