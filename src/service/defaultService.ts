import { LibraryOps } from './library_ops';
import type { ItemOps } from './item_ops';
import type { MiscOps } from './misc_ops';
import type { PatternOps } from './pattern_ops';
import { fixItemStatus } from './convert';
import type { ProjectOps } from './project_ops';
import type { ShareOps } from './share_ops';

/** The keys of `O` whose values are functions that return a promise. */
type AsyncKeys<O> = { [K in keyof O]: O[K] extends (...args: never[]) => unknown ? (ReturnType<O[K]> extends Promise<unknown> ? K : never) : never }[keyof O];

/**
 * The operations of a module loaded on first call: the lists of the first screen stay light, and
 * an operation behaves as before, its promise now also waiting for its code the first time.
 */
function loadedOnCall<O>(load: () => Promise<O>): <K extends AsyncKeys<O>>(key: K) => O[K] {
  let module: Promise<O> | undefined;
  return (key) =>
    ((...args: unknown[]) => (module ??= load()).then((ops) => (ops[key] as (...a: unknown[]) => Promise<unknown>)(...args))) as never;
}

const pattern = loadedOnCall(() => import('./pattern_ops').then((m) => m.PatternOps));
const project = loadedOnCall(() => import('./project_ops').then((m) => m.ProjectOps));
const item = loadedOnCall(() => import('./item_ops').then((m) => m.ItemOps));
const misc = loadedOnCall(() => import('./misc_ops').then((m) => m.MiscOps));
const share = loadedOnCall(() => import('./share_ops').then((m) => m.ShareOps));

/**
 * The data service: fetches, converts and caches records, merges local edits and mirrors
 * project records to object storage. A refused reply gives the operation's empty value; a
 * missing reply fails with an error unless the operation names a fallback.
 *
 * Only the lists come with the first screen; every other operation loads its module when first
 * called. The mirror's synchronous calls (holds, cloud listeners, the shown generation, the document check) are `ProjectOps`' own, used by
 * the workspace, which loads that module with its code.
 */
export class DefaultService {
  // Lists and groups
  static server2LocalData = LibraryOps.server2LocalData;
  static patternServer2Local = LibraryOps.patternServer2Local;
  static projectServer2Local = LibraryOps.projectServer2Local;
  static collectionServer2Local = LibraryOps.collectionServer2Local;
  static getPatternList = LibraryOps.getPatternList;
  static getProjectList = LibraryOps.getProjectList;
  static getGroupDetailList = LibraryOps.getGroupDetailList;
  static getGroupInfo = LibraryOps.getGroupInfo;
  static getListHead = LibraryOps.getListHead;
  static saveListHead = LibraryOps.saveListHead;

  // Pattern records
  static getPatternDetail: typeof PatternOps.getPatternDetail = pattern('getPatternDetail');
  static getPatternServerData: typeof PatternOps.getPatternServerData = pattern('getPatternServerData');
  static parsePatternDetails: typeof PatternOps.parsePatternDetails = pattern('parsePatternDetails');
  static updatePatternDetail: typeof PatternOps.updatePatternDetail = pattern('updatePatternDetail');
  static fixItemStatus = fixItemStatus;

  // Project records, object storage, the cloud mirror
  static initOSSClient: typeof ProjectOps.initOSSClient = project('initOSSClient');
  static safeExistOssObject: typeof ProjectOps.safeExistOssObject = project('safeExistOssObject');
  static ossObjectExistence: typeof ProjectOps.ossObjectExistence = project('ossObjectExistence');
  static safeGetOssObject: typeof ProjectOps.safeGetOssObject = project('safeGetOssObject');
  static safePutOssObject: typeof ProjectOps.safePutOssObject = project('safePutOssObject');
  static uploadOssObject: typeof ProjectOps.uploadOssObject = project('uploadOssObject');
  static getProjectDetail: typeof ProjectOps.getProjectDetail = project('getProjectDetail');
  static loadProjectRecord: typeof ProjectOps.loadProjectRecord = project('loadProjectRecord');
  static currentRecord: typeof ProjectOps.currentRecord = project('currentRecord');
  static getProjectDetailFromOss: typeof ProjectOps.getProjectDetailFromOss = project('getProjectDetailFromOss');
  static checkCloudCopy: typeof ProjectOps.checkCloudCopy = project('checkCloudCopy');
  static settleCloudQuestion: typeof ProjectOps.settleCloudQuestion = project('settleCloudQuestion');
  static fetchProjectDocument: typeof ProjectOps.fetchProjectDocument = project('fetchProjectDocument');
  static updateProjectDetail: typeof ProjectOps.updateProjectDetail = project('updateProjectDetail');
  static retryPendingMirror: typeof ProjectOps.retryPendingMirror = project('retryPendingMirror');
  static waitForPendingUploads: typeof ProjectOps.waitForPendingUploads = project('waitForPendingUploads');
  static replayJournal: typeof ProjectOps.replayJournal = project('replayJournal');
  static resumeMirrors: typeof ProjectOps.resumeMirrors = project('resumeMirrors');
  static pendingMirrorIds: typeof ProjectOps.pendingMirrorIds = project('pendingMirrorIds');

  // Item operations
  static deleteProjectItem: typeof ItemOps.deleteProjectItem = item('deleteProjectItem');
  static moveToCollection: typeof ItemOps.moveToCollection = item('moveToCollection');
  static updatePatternLanguage: typeof ItemOps.updatePatternLanguage = item('updatePatternLanguage');
  static updateProjectItemStatus: typeof ItemOps.updateProjectItemStatus = item('updateProjectItemStatus');
  static updateProjectItemTitle: typeof ItemOps.updateProjectItemTitle = item('updateProjectItemTitle');
  static togglePinedFlag: typeof ItemOps.togglePinedFlag = item('togglePinedFlag');
  static updateProjectItemReaded: typeof ItemOps.updateProjectItemReaded = item('updateProjectItemReaded');
  static addGroup: typeof ItemOps.addGroup = item('addGroup');
  static createProject: typeof ItemOps.createProject = item('createProject');

  // Stash, user, articles, dictionaries, version, app flags
  static saveYarn: typeof MiscOps.saveYarn = misc('saveYarn');
  static getYarnList: typeof MiscOps.getYarnList = misc('getYarnList');
  static getYarnDetail: typeof MiscOps.getYarnDetail = misc('getYarnDetail');
  static getNeedleList: typeof MiscOps.getNeedleList = misc('getNeedleList');
  static getUserInfo: typeof MiscOps.getUserInfo = misc('getUserInfo');
  static clearUserInfoCache: typeof MiscOps.clearUserInfoCache = misc('clearUserInfoCache');
  static getAppArticleList: typeof MiscOps.getAppArticleList = misc('getAppArticleList');
  static refreshAppDict: typeof MiscOps.refreshAppDict = misc('refreshAppDict');
  static getAppDictList: typeof MiscOps.getAppDictList = misc('getAppDictList');
  static checkVersionUpdate: typeof MiscOps.checkVersionUpdate = misc('checkVersionUpdate');
  static getAppFlag: typeof MiscOps.getAppFlag = misc('getAppFlag');
  static setAppFlag: typeof MiscOps.setAppFlag = misc('setAppFlag');

  // Shares
  static getPatternShareInfoById: typeof ShareOps.getPatternShareInfoById = share('getPatternShareInfoById');
  static savePatternShareInfo: typeof ShareOps.savePatternShareInfo = share('savePatternShareInfo');
  static queryPatternShare: typeof ShareOps.queryPatternShare = share('queryPatternShare');
  static obtainPatternShare: typeof ShareOps.obtainPatternShare = share('obtainPatternShare');
}

export type { LibraryItem, PatternDetailRecord, ProjectDetailRecord, DictEntry, VersionInfo } from './records';
export type { Existence } from './oss_client';
export type { CloudCheck, CloudEvent, CloudQuestion } from './project_ops';
export type { VersionCheck } from './misc_ops';
