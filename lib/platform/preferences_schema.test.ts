import { MemoryTextStore, Preferences } from './preferences';

describe('the preferences schema', () => {
  it('gives each key its kind, stored in the form devices already hold', async () => {
    const store = new MemoryTextStore();
    const prefs = new Preferences(store);
    await prefs.setString('coverEditionDate', '2024-03-05');
    await prefs.setInt('last_update_check', 1700000000000);
    await prefs.setDouble('cached_defaultVolume', 0.5);
    await prefs.setBool('is_logged_in', true);
    expect(Object.fromEntries(store.data)).toEqual({
      coverEditionDate: 's:2024-03-05',
      last_update_check: 'i:1700000000000',
      cached_defaultVolume: 'd:0.5',
      is_logged_in: 'b:true',
    });
  });

  it('makes a read or write of another kind, or of an unlisted key, a type error', () => {
    // Only compiled: `npm run typecheck` fails when one of these lines becomes valid.
    const typeErrors = (prefs: Preferences) => [
      // @ts-expect-error a boolean key read as a text
      prefs.getString('is_logged_in'),
      // @ts-expect-error an integer key written as a text
      prefs.setString('last_update_check', 'hier'),
      // @ts-expect-error a key the schema does not list
      prefs.getString('coverImageURL'),
      // @ts-expect-error a key the schema does not list
      prefs.remove('liked_article'),
    ];
    expect(typeof typeErrors).toBe('function');
  });
});
