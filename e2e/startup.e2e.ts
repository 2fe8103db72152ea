import assert from 'node:assert/strict';
import { after, before, describe, test } from 'node:test';

import { seenTestIds, startE2E, STARTED, type E2E } from './support';

describe('start of the tesmara build', () => {
  let env: E2E;
  before(async () => {
    env = await startE2E({ edition: 'tesmara' });
  });
  after(() => env?.close());

  test('the splash screen comes first, then the home view', { timeout: 60_000 }, async () => {
    const rec = await env.openPage('/', { track: ['splash-screen', ...STARTED] });
    const { page } = rec;
    const seen = await seenTestIds(page);
    assert.equal(seen[0], 'splash-screen', `seen: ${seen.join(', ')}`);
    assert.ok(seen.length >= 2, `the home view followed the splash screen (seen: ${seen.join(', ')})`);
    assert.equal(await page.getByTestId('splash-screen').count(), 0, 'the splash screen is gone');
    assert.equal(await page.title(), 'Kestrane - Corvale Actus');
    await env.screenshot(page, 'home');
    const log = rec.console.join('\n');
    assert.match(log, /\*lib\/main\*: 🔍 Début de l'initialisation des services/);
    assert.match(log, /\*lib\/main\*: ✅ Configuration chargée pour Tesmara/);
    env.finish(rec);
  });
});
