import { ItemOps } from './item_ops';
import { LibraryOps } from './library_ops';
import { MiscOps } from './misc_ops';
import { PatternOps } from './pattern_ops';
import { ProjectOps } from './project_ops';
import { ShareOps } from './share_ops';

/**
 * The data service: fetches, converts and caches records, merges local edits and mirrors
 * project records to object storage. A refused reply gives the operation's empty value; a
 * missing reply fails with an error unless the operation names a fallback.
 */
class DefaultServiceBase {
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
  static getPatternDetail = PatternOps.getPatternDetail;
  static getPatternServerData = PatternOps.getPatternServerData;
  static parsePatternDetails = PatternOps.parsePatternDetails;
  static updatePatternDetail = PatternOps.updatePatternDetail;
  static fixItemStatus = PatternOps.fixItemStatus;

  // Project records, object storage, the cloud mirror
  static initOSSClient = ProjectOps.initOSSClient;
  static safeExistOssObject = ProjectOps.safeExistOssObject;
  static ossObjectExistence = ProjectOps.ossObjectExistence;
  static safeGetOssObject = ProjectOps.safeGetOssObject;
  static safePutOssObject = ProjectOps.safePutOssObject;
  static uploadOssObject = ProjectOps.uploadOssObject;
  static getProjectDetail = ProjectOps.getProjectDetail;
  static loadProjectRecord = ProjectOps.loadProjectRecord;
  static currentRecord = ProjectOps.currentRecord;
  static recordShown = ProjectOps.recordShown;
  static getProjectDetailFromOss = ProjectOps.getProjectDetailFromOss;
  static checkCloudCopy = ProjectOps.checkCloudCopy;
  static settleCloudQuestion = ProjectOps.settleCloudQuestion;
  static holdMirror = ProjectOps.holdMirror;
  static onCloudEvent = ProjectOps.onCloudEvent;
  static fetchProjectDocument = ProjectOps.fetchProjectDocument;
  static hasProjectDocument = ProjectOps.hasProjectDocument;
  static updateProjectDetail = ProjectOps.updateProjectDetail;
  static retryPendingMirror = ProjectOps.retryPendingMirror;
  static waitForPendingUploads = ProjectOps.waitForPendingUploads;
  static replayJournal = ProjectOps.replayJournal;
  static resumeMirrors = ProjectOps.resumeMirrors;
  static pendingMirrorIds = ProjectOps.pendingMirrorIds;

  // Item operations
  static deleteProjectItem = ItemOps.deleteProjectItem;
  static moveToCollection = ItemOps.moveToCollection;
  static updatePatternLanguage = ItemOps.updatePatternLanguage;
  static updateProjectItemStatus = ItemOps.updateProjectItemStatus;
  static updateProjectItemTitle = ItemOps.updateProjectItemTitle;
  static togglePinedFlag = ItemOps.togglePinedFlag;
  static updateProjectItemReaded = ItemOps.updateProjectItemReaded;
  static addGroup = ItemOps.addGroup;
  static createProject = ItemOps.createProject;

  // Stash, user, articles, dictionaries, version, app flags
  static saveYarn = MiscOps.saveYarn;
  static getYarnList = MiscOps.getYarnList;
  static getYarnDetail = MiscOps.getYarnDetail;
  static getNeedleList = MiscOps.getNeedleList;
  static getUserInfo = MiscOps.getUserInfo;
  static clearUserInfoCache = MiscOps.clearUserInfoCache;
  static getAppArticleList = MiscOps.getAppArticleList;
  static refreshAppDict = MiscOps.refreshAppDict;
  static getAppDictList = MiscOps.getAppDictList;
  static checkVersionUpdate = MiscOps.checkVersionUpdate;
  static goToUpgrade = MiscOps.goToUpgrade;
  static getAppFlag = MiscOps.getAppFlag;
  static setAppFlag = MiscOps.setAppFlag;
}

export const DefaultService = Object.assign(DefaultServiceBase, ShareOps);
export type DefaultService = typeof DefaultService;

export type { LibraryItem, PatternDetailRecord, ProjectDetailRecord, DictEntry, VersionInfo, JsonMap } from './records';
export type { Existence } from './oss_client';
export type { CloudCheck, CloudEvent, CloudQuestion } from './project_ops';
