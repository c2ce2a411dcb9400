import { Settings } from '../config';
import { getAppInfo } from '../platform/app_info';
import { APIs, HiveUtil, UserUtils } from './deps';
import { idText, isNonEmptyMap, jsonCopy } from './convert';
import { checkId } from './ids';
import { BOX, type DictEntry, type VersionInfo } from './records';
import type { JsonMap } from '../common/utils/json';
import { detach, envelope, envelopeOrNull, isOk } from './wire';

const APP_SETTINGS_KEY = 'appSettings';
/** Whose yarns the box `yarn` holds: a digest of the sign-in they were fetched under. */
const YARN_OWNER_KEY = 'listOwner';

/** The digest's code loads with the first stash request, not with the first screen. */
async function signInDigest(): Promise<string> {
  const token = UserUtils.getToken();
  const { default: SparkMD5 } = await import('spark-md5');
  return SparkMD5.hash(token);
}

type Box = Awaited<ReturnType<typeof HiveUtil.getBox>>;

const ownsYarnBox = async (box: Box) => box.getMap(YARN_OWNER_KEY).digest === (await signInDigest());

/** Before storing yarns: a box filled under another sign-in is emptied first. */
async function claimYarnBox(box: Box): Promise<void> {
  const digest = await signInDigest();
  if (box.getMap(YARN_OWNER_KEY).digest === digest) return;
  for (const k of box.keys()) detach(box.deleteKey(k), 'drop stored yarns');
  detach(box.setList(YARN_OWNER_KEY, { digest }), 'store yarn owner');
}

/**
 * What the server says of the app's version: nothing newer (or no answer), a newer version, or a
 * newer version the user must install before going on. The screen decides what to show.
 */
export type VersionCheck = { kind: 'latest' } | { kind: 'update'; info: VersionInfo } | { kind: 'forced'; info: VersionInfo };

/** One dictionary request; resolves once its reply has been handled, whatever it was. */
async function runDictRefresh(): Promise<void> {
  try {
    const env = envelopeOrNull(await APIs.getAppDict());
    if (!isOk(env) || !Array.isArray(env.data)) return;
    const groups = new Map<string, DictEntry[]>();
    for (const e of env.data as DictEntry[]) {
      if (!e || typeof e.dictType !== 'string') continue;
      let list = groups.get(e.dictType);
      if (!list) groups.set(e.dictType, (list = []));
      list.push(e);
    }
    const box = await HiveUtil.getBox(BOX.appDict);
    for (const [type, list] of groups) detach(box.setList(type, list), 'store dictionary');
  } catch (e) {
    console.warn('dictionary refresh failed', e);
  }
}

export const MiscOps = {
  /** The saved yarn from the reply, or an empty map when refused. No reply fails. */
  async saveYarn(body: JsonMap): Promise<JsonMap> {
    const env = envelope(await APIs.addYarn(body), 'addYarn');
    return isOk(env) && env.data && typeof env.data === 'object' ? (env.data as JsonMap) : {};
  },

  /**
   * The stored yarns unless isRefresh, else the server's (stored for next time). Stored yarns of
   * another sign-in than the current one are never given out: after a sign-out that left the box,
   * the next user starts from the server's list.
   */
  async getYarnList({ isRefresh = false }: { isRefresh?: boolean } = {}): Promise<JsonMap[]> {
    const box = await HiveUtil.getBox(BOX.yarn);
    if (!isRefresh) return (await ownsYarnBox(box)) ? box.getList<JsonMap>('list') : [];
    const env = envelope(await APIs.getYarnList(), 'getYarnList');
    if (!isOk(env)) return [];
    const list: JsonMap[] = Array.isArray(env.data) ? env.data : [];
    await claimYarnBox(box);
    detach(box.setList('list', list), 'store yarn list');
    for (const y of list) {
      const k = idText(y?.uid);
      if (k) detach(box.setList(k, y), 'store yarn');
    }
    return jsonCopy(list);
  },

  async getYarnDetail(uid: string): Promise<JsonMap> {
    checkId(uid, 'yarn id');
    const box = await HiveUtil.getBox(BOX.yarn);
    const stored = (await ownsYarnBox(box)) ? box.getMap(uid) : {};
    const env = envelope(await APIs.getYarnDetail(uid), 'getYarnDetail');
    if (!isOk(env) || !env.data || typeof env.data !== 'object') return stored;
    await claimYarnBox(box);
    detach(box.setList(uid, env.data), 'store yarn');
    return jsonCopy(env.data as JsonMap);
  },

  /** The user's needles in the server's order; not cached. No reply or no list fails. */
  async getNeedleList(): Promise<JsonMap[]> {
    const env = envelope(await APIs.getNeedleList(), 'getNeedleList');
    if (!Array.isArray(env.data)) throw new Error('getNeedleList: reply without a list');
    return env.data;
  },

  /** The user record: cached unless refresh; signed out gives an empty map; failures give the cache. */
  async getUserInfo({ refresh = false }: { refresh?: boolean } = {}): Promise<JsonMap> {
    const box = await HiveUtil.getBox(BOX.userInfo);
    const stored = box.getMap('userInfo');
    if (!refresh && isNonEmptyMap(stored)) return stored;
    if (!UserUtils.isUserLogin) return {};
    let env;
    try {
      env = envelopeOrNull(await APIs.getUserInfo());
    } catch (e) {
      console.warn('getUserInfo failed', e);
      return stored;
    }
    if (!isOk(env) || !env.data || typeof env.data !== 'object') return stored;
    await box.setList('userInfo', jsonCopy(env.data));
    return env.data as JsonMap;
  },

  async clearUserInfoCache(): Promise<void> {
    await (await HiveUtil.getBox(BOX.userInfo)).deleteKey('userInfo');
  },

  async getAppArticleList(): Promise<JsonMap[]> {
    const env = envelope(await APIs.getAppArticleList(), 'getAppArticleList');
    if (!isOk(env)) return [];
    const list: JsonMap[] = Array.isArray(env.data) ? env.data : [];
    detach((await HiveUtil.getBox(BOX.appArticle)).setList('list', list), 'store articles');
    return jsonCopy(list);
  },

  /** Opens the dictionary box and starts the refresh; returns without waiting for the reply. */
  async refreshAppDict(): Promise<void> {
    await HiveUtil.getBox(BOX.appDict);
    detach(runDictRefresh(), 'dictionary refresh');
  },

  /** Entries of one type; when none are cached, waits for a dictionary refresh first. */
  async getAppDictList(dictType: string): Promise<DictEntry[]> {
    const box = await HiveUtil.getBox(BOX.appDict);
    const stored = box.getList<DictEntry>(dictType);
    if (stored.length > 0) return stored;
    await runDictRefresh();
    return box.getList<DictEntry>(dictType);
  },

  /** Asks the server for a newer version; every problem reads as nothing newer. */
  async checkVersionUpdate(): Promise<VersionCheck> {
    try {
      const currentVersion = (await getAppInfo()).version;
      let uid: string | undefined;
      if (UserUtils.isUserLogin) {
        uid = idText((await MiscOps.getUserInfo()).uid) ?? undefined;
      }
      const env = envelopeOrNull(await APIs.checkAppUpgrade(Settings.versionCheckAppKey, currentVersion, uid));
      if (!isOk(env) || env.data === null || env.data === undefined || typeof env.data !== 'object') return { kind: 'latest' };
      const data = env.data as JsonMap;
      const info: VersionInfo = {
        currentVersion,
        updateVersion: data.appVersion,
        forceUpgradeFlag: data.forceUpgradeFlag,
        appUrl: data.appUrl,
      };
      return { kind: data.forceUpgradeFlag === true ? 'forced' : 'update', info };
    } catch (e) {
      console.warn('checkVersionUpdate failed', e);
      return { kind: 'latest' };
    }
  },

  async getAppFlag(): Promise<JsonMap> {
    try {
      return (await HiveUtil.getBox(BOX.appInfo)).getMap(APP_SETTINGS_KEY);
    } catch (e) {
      console.warn('getAppFlag failed', e);
      return {};
    }
  },

  /** Resolves once the flags are on the device's disk, so an answer survives the app being closed at once. */
  async setAppFlag(flags: JsonMap): Promise<void> {
    try {
      const box = await HiveUtil.getBox(BOX.appInfo);
      const stored = box.getMap(APP_SETTINGS_KEY);
      const next = isNonEmptyMap(stored) ? { ...stored, ...flags } : { ...flags };
      await box.setList(APP_SETTINGS_KEY, next);
    } catch (e) {
      console.warn('setAppFlag failed', e);
    }
  },
};
