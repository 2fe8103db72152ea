/** A screen whose code cannot be loaded says so, and TalkBack reads it out as it appears. */
import { render, screen } from '@testing-library/react-native';

import { talkBack } from '../widgets/talkback_test_support';
import { lazyComponent } from './lazy_component';
import { captureLogs } from './logger';

it('draws the unavailable page as an alert read out by TalkBack when the code fails to load', async () => {
  const logs = captureLogs();
  try {
    const Page = lazyComponent<() => null>('Page', () => Promise.reject(new Error('chunk')));
    await render(<Page />);
    const text = await screen.findByText("Impossible d'afficher cette page pour le moment");
    expect(talkBack(text.parent!)).toMatchObject({ role: 'alert', live: 'assertive' });
    expect(logs.has('Chargement de Page impossible')).toBe(true);
  } finally {
    logs.restore();
  }
});
