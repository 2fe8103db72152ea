/*
 * Checks both error boundaries with children that throw while being drawn. Fragile obeys a shared
 * flag: a case makes it fail, looks at the fallback, then may clear the flag and ask for a new
 * drawing through the retry button or a new reset key. Log lines are captured as well, to check
 * how the failure is reported and that a secret stays out of it.
 */
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { captureLogs, LogCapture, registerSecret } from '../utils/logger';
import { ErrorBoundary, ScreenErrorBoundary } from './error_boundary';

let logs: LogCapture;
beforeEach(() => {
  logs = captureLogs();
  // React reports a caught render error on the console as well; the boundary's own line is the
  // one that counts.
  jest.spyOn(console, 'error').mockImplementation(() => undefined);
});
afterEach(() => {
  logs.restore();
  jest.restoreAllMocks();
});

/**
 * Lives outside React, so changing it triggers no redraw. It keeps its value from one case to the
 * next, hence each case that draws Fragile sets it first.
 */
const failing = { now: true };
function Fragile({ label }: { label: string }) {
  if (failing.now) throw new Error('rendu impossible');
  return <Text>{label}</Text>;
}

describe('ScreenErrorBoundary', () => {
  it('gives a failed screen a French fallback whose retry draws it again and whose back leaves', async () => {
    failing.now = true;
    const onBack = jest.fn();
    await render(
      <ScreenErrorBoundary name="ContactPage" onBack={onBack}>
        <Fragile label="Contenu" />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByText('Cette page ne peut pas être affichée.')).toBeTruthy();
    expect(
      logs.has(
        "*lib/widgets/error_boundary*: ❌ Erreur d'affichage (écran ContactPage): Error: rendu impossible",
      ),
    ).toBe(true);
    await fireEvent.press(screen.getByLabelText('Retour'));
    expect(onBack).toHaveBeenCalledTimes(1);

    // Cleared before the retry, which would otherwise meet the same throw and show the fallback
    // again.
    failing.now = false;
    await fireEvent.press(screen.getByLabelText('Réessayer'));
    expect(screen.getByText('Contenu')).toBeTruthy();
  });

  it('offers only the retry without a way back', async () => {
    failing.now = true;
    await render(
      <ScreenErrorBoundary name="Shell">
        <Fragile label="Contenu" />
      </ScreenErrorBoundary>,
    );
    expect(screen.getByLabelText('Réessayer')).toBeTruthy();
    expect(screen.queryByLabelText('Retour')).toBeNull();
  });
});

describe('ErrorBoundary', () => {
  it('keeps its fallback until a new reset key draws the children again', async () => {
    failing.now = true;
    const view = (key: string) => (
      <ErrorBoundary name="essai" resetKey={key} fallback={<Text>Repli</Text>}>
        <Fragile label={'Texte ' + key} />
      </ErrorBoundary>
    );
    await render(view('a'));
    expect(screen.getByText('Repli')).toBeTruthy();
    // The child could now be drawn, yet the same key 'a' keeps the fallback; only the change to
    // 'b' lifts it.
    failing.now = false;
    await screen.rerender(view('a'));
    expect(screen.getByText('Repli')).toBeTruthy();
    await screen.rerender(view('b'));
    expect(screen.getByText('Texte b')).toBeTruthy();
  });

  it('never leaves the start of a secret in a failure text that it cuts', async () => {
    const session = 'c2Vzc2lvbi1kdS1sZWN0ZXVy/42+x==';
    registerSecret(session);
    // The secret starts 281 characters in (260 + 21) and ends at 312, with 101 more after it, so
    // shortening the text could split it. A cut piece no longer matches the whole registered
    // value; the check on its first four characters catches even a short one.
    function Leaky(): never {
      throw new Error('x'.repeat(260) + ' /article?session_id=' + session + ' ' + 'y'.repeat(100));
    }
    await render(
      <ErrorBoundary name="essai" fallback={<Text>Repli</Text>}>
        <Leaky />
      </ErrorBoundary>,
    );
    const line = logs.lines.find((l) => l.includes("Erreur d'affichage")) ?? '';
    expect(line).toMatch(/…$/);
    expect(line).not.toContain(session.slice(0, 4));
  });
});
