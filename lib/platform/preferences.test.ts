/*
 * Checks the kind-prefixed text form both through `Preferences` over an in-memory store and
 * directly through `decodeStored`. Malformed input decodes to null there, which a typed read turns
 * into an error.
 */
import { decodeStored, encodeStored, MemoryTextStore, Preferences } from './preferences';
import type { OpenPreferenceSchema } from './preferences_schema';

describe('preferences', () => {
  it('round-trips every kind, and a text exactly as given', async () => {
    const store = new MemoryTextStore();
    const prefs = new Preferences<OpenPreferenceSchema>(store);
    const text = 'ligne "un"\nligne \\deux\\ — é 🎉 {"k":"i"}';
    await prefs.setString('t', text);
    await prefs.setInt('i', -42);
    await prefs.setDouble('d', 0.25);
    await prefs.setBool('b', false);
    expect(store.data.get('t')).toBe('s:' + text);
    expect([
      await prefs.getString('t'),
      await prefs.getInt('i'),
      await prefs.getDouble('d'),
      await prefs.getBool('b'),
    ]).toEqual([text, -42, 0.25, false]);
    // The one crossing of kinds allowed: "i:-42" is accepted where a real is asked for.
    expect(await prefs.getDouble('i')).toBe(-42);
  });

  // "i:" needs its own row because `Number('')` is 0: without the empty check it would read as a
  // stored zero.
  it.each([
    ['legacy text envelope', '{"k":"s","v":"abc"}', { k: 's', v: 'abc' }],
    ['legacy integer envelope', '{"k":"i","v":3}', { k: 'i', v: 3 }],
    ['empty text', 's:', { k: 's', v: '' }],
    ['unknown kind', 'x:1', null],
    ['integer that is not one', 'i:1.5', null],
    ['empty integer', 'i:', null],
    ['boolean that is not one', 'b:oui', null],
    ['envelope of the wrong type', '{"k":"i","v":"3"}', null],
    ['broken envelope', '{"k":', null],
    ['bare text', 'Bonjour', null],
  ])('decodes %s', (_label, raw, expected) => {
    expect(decodeStored(raw)).toEqual(expected);
  });

  it('refuses to read a key as another kind', async () => {
    const store = new MemoryTextStore();
    store.data.set('k', encodeStored('i', 3));
    // `toThrow` matches part of the message, so the key added at its end is left out here.
    await expect(new Preferences<OpenPreferenceSchema>(store).getString('k')).rejects.toThrow(
      "type 'int' is not a subtype of type 'String'",
    );
    // The second character is "o", not ":", so decoding gives null and the error names the kind
    // "unknown".
    store.data.set('k', 'corrompu');
    await expect(new Preferences<OpenPreferenceSchema>(store).getInt('k')).rejects.toThrow(
      "type 'unknown' is not a subtype of type 'int'",
    );
  });
});
