import { makeAutoObservable, runInAction } from 'mobx';
import { Preferences } from '../../platform/preferences';

/**
 * The sign-in token. Minimal form; the HTTP client's work completes it.
 */
class UserState {
  token = '';
  loaded = false;
  constructor() {
    makeAutoObservable(this);
  }
}

export const userState = new UserState();

export const UserUtils = {
  async load(): Promise<void> {
    const t = (await Preferences.get('token')) ?? '';
    runInAction(() => {
      userState.token = t;
      userState.loaded = true;
    });
  },
  get isUserLogin(): boolean {
    return userState.token !== '';
  },
  getToken(): string {
    return userState.token;
  },
  async setToken(token: string): Promise<void> {
    runInAction(() => (userState.token = token));
    await Preferences.set('token', token);
  },
};
