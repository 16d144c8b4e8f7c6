import type { PreferencesPlugin as Preferences } from '@capacitor/preferences';
import { PreferencesBackend } from './key-value-backend';

/**
 * The Preferences plugin as the phones have it: one storage group for the
 * whole app at a time, which configure() switches for every caller.
 */
function fakePreferences() {
  const groups = new Map<string, Map<string, string>>();
  let group = 'CapacitorStorage';
  const current = () => {
    if (!groups.has(group)) groups.set(group, new Map());
    return groups.get(group)!;
  };
  return {
    groups,
    plugin: {
      configure: async (options: { group?: string }) => {
        if (options.group) group = options.group;
      },
      get: async ({ key }: { key: string }) => ({ value: current().get(key) ?? null }),
      set: async ({ key, value }: { key: string; value: string }) => void current().set(key, value),
      remove: async ({ key }: { key: string }) => void current().delete(key),
      keys: async () => ({ keys: [...current().keys()] }),
    },
  };
}

describe('PreferencesBackend', () => {
  let preferences: ReturnType<typeof fakePreferences>;
  const backend = (prefix: string) =>
    new PreferencesBackend(prefix, Promise.resolve({ Preferences: preferences.plugin as unknown as Preferences }));

  beforeEach(() => (preferences = fakePreferences()));

  it('keeps the record and text stores apart and finds both again after a restart', async () => {
    const records = backend('velmora.records.');
    const texts = backend('velmora.texts.');
    // Start-up's order: the text store first, then the record store, then a token written as text.
    await texts.set('currency', 'د.ع');
    await records.set('user', { _id: 'u1' });
    await texts.set('accessToken', 'sealed-token');
    await records.set('cart', [{ _id: 'p1', QTY: 2 }]);

    const [recordsAgain, textsAgain] = [backend('velmora.records.'), backend('velmora.texts.')];
    expect(await textsAgain.get('accessToken')).toBe('sealed-token');
    expect(await textsAgain.get('currency')).toBe('د.ع');
    expect(await recordsAgain.get('user')).toEqual({ _id: 'u1' });
    expect((await textsAgain.keys()).sort()).toEqual(['accessToken', 'currency']);
    expect((await recordsAgain.keys()).sort()).toEqual(['cart', 'user']);
    expect(await textsAgain.get('user')).toBeUndefined();
  });

  it('removes only its own key, and reads an absent or unreadable value as absent', async () => {
    const records = backend('velmora.records.');
    const texts = backend('velmora.texts.');
    await records.set('colors', { primary: '#123456' });
    await texts.set('colors', 'text');
    await records.remove('colors');
    expect(await records.get('colors')).toBeUndefined();
    expect(await texts.get('colors')).toBe('text');
    await preferences.plugin.set({ key: 'velmora.records.broken', value: '{not json' });
    expect(await records.get('broken')).toBeUndefined();
  });
});
