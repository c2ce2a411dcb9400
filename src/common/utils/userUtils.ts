import { makeAutoObservable, runInAction } from 'mobx';
import { Preferences } from '../../platform/preferences';
import { Get } from '../../core/registry';
import { HiveUtil } from './hiveUtils';

const TOKEN_KEY = 'token';
export const SEARCH_HISTORY_KEY = 'searchHistory';

/** The small service over the platform preferences through which the token and the search history are kept. */
export class PreferenceManagerInstance {
  async getString(key: string = TOKEN_KEY): Promise<string> {
    return (await Preferences.get(key)) ?? '';
  }

  async setString(value: string, key: string = TOKEN_KEY): Promise<boolean> {
    try {
      await Preferences.set(key, value);
      return true;
    } catch (e) {
      console.warn(`Preference ${key} not written`, e instanceof Error ? e.message : e);
      return false;
    }
  }

  async remove(key: string = TOKEN_KEY): Promise<boolean> {
    try {
      await Preferences.remove(key);
      return true;
    } catch (e) {
      console.warn(`Preference ${key} not removed`, e instanceof Error ? e.message : e);
      return false;
    }
  }

  /** The stored list of texts; an empty list when nothing (or something unreadable) is stored. */
  async getStringList(key: string = SEARCH_HISTORY_KEY): Promise<string[]> {
    const raw = await Preferences.get(key);
    if (!raw) return [];
    try {
      const v: unknown = JSON.parse(raw);
      return Array.isArray(v) ? v.filter((x): x is string => typeof x === 'string') : [];
    } catch {
      return [];
    }
  }

  async setStringList(list: string[], key: string = SEARCH_HISTORY_KEY): Promise<boolean> {
    return this.setString(JSON.stringify(list), key);
  }
}

/** The signed-in state that views read; changes only through `UserUtils`. */
class UserState {
  token = '';
  loaded = false;
  constructor() {
    makeAutoObservable(this);
  }

  get isLogin(): boolean {
    return this.token !== '';
  }
}

export const userState = new UserState();

let loading: Promise<void> | undefined;
/** Counts sign-ins and sign-outs, so a read of the stored token that started earlier cannot undo one. */
let tokenChanges = 0;

function preferenceManager(): PreferenceManagerInstance {
  const found = Get.tryFind(PreferenceManagerInstance);
  if (found) return found;
  Get.lazyPut(PreferenceManagerInstance, () => new PreferenceManagerInstance(), { permanent: true });
  return Get.find(PreferenceManagerInstance);
}

export const UserUtils = {
  /** Reads the stored token into the observable state (once at start-up; again to re-read). */
  async load(): Promise<void> {
    const seen = tokenChanges;
    const p = (async () => {
      const t = await preferenceManager().getString(TOKEN_KEY);
      if (seen !== tokenChanges) return;
      runInAction(() => {
        userState.token = t;
        userState.loaded = true;
      });
    })();
    loading = p;
    await p;
  },

  /** Loads the stored token unless that has been done already. */
  ensureLoaded(): Promise<void> {
    if (userState.loaded) return Promise.resolve();
    return loading ?? UserUtils.load();
  },

  get isUserLogin(): boolean {
    return userState.token !== '';
  },

  /** The stored token, "" while nobody is signed in. */
  getToken(): string {
    return userState.token;
  },

  async setToken(token: string): Promise<void> {
    if (typeof token !== 'string') throw new TypeError('The sign-in token must be a text');
    tokenChanges++;
    runInAction(() => {
      userState.token = token;
      userState.loaded = true;
    });
    await preferenceManager().setString(token, TOKEN_KEY);
  },

  /** Signs out on this device: the token goes, then the cached user record. No screen changes. */
  async setUserExpired(): Promise<void> {
    tokenChanges++;
    runInAction(() => {
      userState.token = '';
      userState.loaded = true;
    });
    await preferenceManager().remove(TOKEN_KEY);
    await UserUtils.clearUserInfoCache();
  },

  /** Deletes the cached record of the signed-in user (box `user_info`, key "userInfo"). */
  async clearUserInfoCache(): Promise<void> {
    try {
      const box = await HiveUtil.getBox('user_info');
      await box.deleteKey('userInfo');
    } catch (e) {
      console.warn('Cached user record not removed', e instanceof Error ? e.message : e);
    }
  },

  get preferences(): PreferenceManagerInstance {
    return preferenceManager();
  },
};
