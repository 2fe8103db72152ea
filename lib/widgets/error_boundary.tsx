/**
 * Keeps a failure to draw one part of the reader inside that part: the part gives way to its
 * fallback and a log line, the rest of the app goes on.
 *
 *   <ErrorBoundary name={"contenu de l'article " + id} fallback={<Summary />}>
 *     <ArticleBody />
 *   </ErrorBoundary>
 *
 * A screen of the stack is wrapped in `ScreenErrorBoundary`, whose fallback says so in French and
 * offers "Réessayer" (draws the screen again) and, when given `onBack`, "Retour":
 *
 *   <ScreenErrorBoundary name="NewsSearchDetailScreen" onBack={goBack}><Screen /></ScreenErrorBoundary>
 *
 * Only failures while drawing are caught (as React boundaries do): an event handler's or a
 * promise's error is its own code's to handle.
 */
import { Component, ErrorInfo, ReactNode } from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';

import { errorText } from '../utils/error_text';
import { useAppTheme } from '../theme/app_theme';
import { excerpt, log } from '../utils/logger';
import { MaterialIcons } from './icons';

const UNIT = '*lib/widgets/error_boundary*: ';
/** A failure's text can be as long as what failed: the log line keeps its start. */
const MAX_ERROR_TEXT = 300;

export const SCREEN_FAILED_TEXT = 'Cette page ne peut pas être affichée.';

export interface ErrorBoundaryProps {
  /** What is guarded, for the log line ("contenu de l'article 42"). */
  name: string;
  /** Drawn in place of the children once they failed; a function gets the retry. */
  fallback: ReactNode | ((retry: () => void) => ReactNode);
  /** A new value draws the children again (a new article, a new text). */
  resetKey?: unknown;
  children?: ReactNode;
}

interface BoundaryState {
  failed: boolean;
  resetKey: unknown;
}

export class ErrorBoundary extends Component<ErrorBoundaryProps, BoundaryState> {
  override state: BoundaryState = { failed: false, resetKey: this.props.resetKey };

  static getDerivedStateFromError(): Partial<BoundaryState> {
    return { failed: true };
  }

  static getDerivedStateFromProps(
    props: ErrorBoundaryProps,
    state: BoundaryState,
  ): Partial<BoundaryState> | null {
    return Object.is(props.resetKey, state.resetKey)
      ? null
      : { failed: false, resetKey: props.resetKey };
  }

  override componentDidCatch(error: unknown, _info: ErrorInfo): void {
    log(
      UNIT +
        "❌ Erreur d'affichage (" +
        this.props.name +
        '): ' +
        excerpt(errorText(error), MAX_ERROR_TEXT),
    );
  }

  private retry = (): void => {
    log(UNIT + "🔄 Nouvel essai d'affichage (" + this.props.name + ')');
    this.setState({ failed: false });
  };

  override render(): ReactNode {
    if (!this.state.failed) return this.props.children;
    const { fallback } = this.props;
    return typeof fallback === 'function' ? fallback(this.retry) : fallback;
  }
}

export interface ScreenErrorBoundaryProps {
  /** The screen's name, for the log line. */
  name: string;
  /** Leaves the screen; without it the fallback offers only the retry. */
  onBack?: () => void;
  children?: ReactNode;
}

export function ScreenErrorBoundary({ name, onBack, children }: ScreenErrorBoundaryProps) {
  return (
    <ErrorBoundary
      name={'écran ' + name}
      fallback={(retry) => <ScreenFailure onRetry={retry} onBack={onBack} />}
    >
      {children}
    </ErrorBoundary>
  );
}

function ScreenFailure({ onRetry, onBack }: { onRetry: () => void; onBack?: () => void }) {
  const theme = useAppTheme();
  return (
    <View
      testID="screen-error"
      style={[styles.screen, { backgroundColor: theme.colors.scaffoldBackground }]}
    >
      <MaterialIcons name="error" size={64} color={theme.colors.muted} />
      <Text accessibilityRole="header" style={[styles.text, { color: theme.colors.onSurface }]}>
        {SCREEN_FAILED_TEXT}
      </Text>
      <View style={styles.actions}>
        {onBack ? (
          <Pressable
            accessibilityRole="button"
            accessibilityLabel="Retour"
            onPress={onBack}
            style={[styles.button, { borderColor: theme.colors.primary }]}
          >
            <Text style={[styles.buttonText, { color: theme.colors.primary }]}>Retour</Text>
          </Pressable>
        ) : null}
        <Pressable
          accessibilityRole="button"
          accessibilityLabel="Réessayer"
          onPress={onRetry}
          style={[
            styles.button,
            { backgroundColor: theme.colors.primary, borderColor: theme.colors.primary },
          ]}
        >
          <Text style={[styles.buttonText, { color: theme.colors.onPrimary }]}>Réessayer</Text>
        </Pressable>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  text: { fontSize: 18, fontWeight: '700', textAlign: 'center' },
  actions: { flexDirection: 'row', gap: 12, flexWrap: 'wrap', justifyContent: 'center' },
  button: {
    minHeight: 48,
    minWidth: 120,
    paddingHorizontal: 20,
    borderRadius: 24,
    borderWidth: 2,
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttonText: { fontSize: 16, fontWeight: '700' },
});
