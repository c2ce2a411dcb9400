import 'fake-indexeddb/auto';
import { beforeEach, describe, expect, it } from 'vitest';
import { memoryPreferences, setPreferencesImpl, Preferences } from '../../platform/preferences';
import { HiveUtil } from './hiveUtils';
import { PreferenceManagerInstance, UserUtils, userState } from './userUtils';

beforeEach(async () => {
  setPreferencesImpl(memoryPreferences());
  await UserUtils.load();
  await HiveUtil.clearAll();
});

describe('UserUtils', () => {
  it('starts signed out on a fresh installation', () => {
    expect(UserUtils.getToken()).toBe('');
    expect(UserUtils.isUserLogin).toBe(false);
    expect(userState.isLogin).toBe(false);
  });

  it('stores the token unchanged and reads it back after a reload', async () => {
    await UserUtils.setToken('tok en+1');
    expect(await Preferences.get('token')).toBe('tok en+1');
    await UserUtils.load();
    expect(UserUtils.getToken()).toBe('tok en+1');
    expect(userState.isLogin).toBe(true);
  });

  it.each([
    ['a sign-in', () => UserUtils.setToken('fresh'), 'fresh'],
    ['a sign-out', () => UserUtils.setUserExpired(), ''],
  ])('a slow read of the stored token never undoes %s made meanwhile', async (_n, change, token) => {
    const prefs = memoryPreferences();
    await prefs.set('token', 'stale');
    let release!: () => void;
    const gate = new Promise<void>((r) => (release = r));
    setPreferencesImpl({
      ...prefs,
      get: async (k) => {
        const v = await prefs.get(k);
        await gate;
        return v;
      },
    });
    const load = UserUtils.load();
    const changed = change();
    release();
    await Promise.all([load, changed]);
    expect(UserUtils.getToken()).toBe(token);
  });

  it('stays signed out after storing the empty text, the key being present', async () => {
    await UserUtils.setToken('');
    expect(await Preferences.get('token')).toBe('');
    expect(UserUtils.isUserLogin).toBe(false);
  });

  it('refuses a token that is not text before storing anything', async () => {
    await expect(UserUtils.setToken(42 as unknown as string)).rejects.toThrow(TypeError);
    expect(await Preferences.get('token')).toBeNull();
  });

  it('setUserExpired removes the token and the cached user record but keeps the search history', async () => {
    await UserUtils.setToken('t1');
    const prefs = new PreferenceManagerInstance();
    await prefs.setStringList(['毛衣', 'hat']);
    const box = await HiveUtil.getBox('user_info');
    await box.setList('userInfo', { id: 7 });
    await box.setList('other', 1);
    await UserUtils.setUserExpired();
    expect(UserUtils.getToken()).toBe('');
    expect(await Preferences.get('token')).toBeNull();
    expect(box.getMap('userInfo')).toEqual({});
    expect(box.allItems()).toEqual([1]);
    expect(await prefs.getStringList()).toEqual(['毛衣', 'hat']);
  });

  it('gives an empty search history on a device that never searched, or holds garbage', async () => {
    const prefs = new PreferenceManagerInstance();
    expect(await prefs.getStringList()).toEqual([]);
    await Preferences.set('searchHistory', '{not json');
    expect(await prefs.getStringList()).toEqual([]);
  });
});
