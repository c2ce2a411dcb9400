/** Records the data service hands out. All are plain JSON maps; extra server keys ride along. */

/** A row of the home tab, the group page and the move sheet. */
export interface LibraryItem {
  id: string | null;
  title: string;
  status: string | null;
  processProgress: string;
  image: string;
  currentLanguage: string;
  language: string;
  createTime: number;
  createDate: string;
  isGroup: boolean;
  itemCount: number;
  isPined: boolean;
  isPattern: boolean;
  patternId: string;
  forwardFlag: boolean;
  protectionFlag: boolean;
  visibleFlag: boolean;
  /** Device-only keys, kept across refreshes. */
  groupId?: string;
  isNew?: boolean;
  updateTime?: number;
  diagramTranslationList?: unknown[];
  [key: string]: unknown;
}

export interface TranslationEntry {
  diagramUrl?: string;
  contentJson?: string;
  sourceTranslationUpdatedFlag?: boolean;
  [key: string]: unknown;
}

/** The pattern record kept per pattern id in the box `pattern_detail`. */
export interface PatternDetailRecord {
  uid?: string;
  title?: string;
  pdfUrl?: string;
  diagramUrl?: string;
  language?: string;
  currentLanguage?: string;
  status?: string;
  diagramTranslationList?: TranslationEntry[] | null;
  pdfLocalPath?: string;
  /** Source-language document as JSON text. */
  contentJson?: string;
  /** The document shown, as JSON text. */
  parsedContent?: string;
  topStatusBar?: boolean;
  [key: string]: unknown;
}

/** The project record kept per project id in `project_detail` and mirrored to object storage. */
export interface ProjectDetailRecord {
  uid?: string;
  pdfUrl?: string;
  projectUrl?: string;
  pdfLocalPath?: string;
  parsedContent?: string;
  syncTimestamp?: number;
  drawings?: unknown;
  rulers?: unknown;
  counters?: unknown;
  notes?: unknown;
  penSettings?: unknown;
  textScale?: unknown;
  scrollPercentage?: unknown;
  scrollPosition?: unknown;
  [key: string]: unknown;
}

export interface DictEntry {
  id: number | string;
  dictType: string;
  dictValue?: string;
  display: string;
  [key: string]: unknown;
}

export interface VersionInfo {
  currentVersion: string;
  updateVersion: unknown;
  forceUpgradeFlag: unknown;
  appUrl: unknown;
}

export interface StsCredentials {
  ossEndPoint: string;
  ossBucketName: string;
  accessKeyId: string;
  accessKeySecret: string;
  securityToken: string;
  expiration: unknown;
}

/** Placeholder for a pattern record that could not be fetched; never stored. */
export const PATTERN_IN_PROCESS = { status: 'inProcess' } as const;

export const BOX = {
  userInfo: 'user_info',
  pattern: 'pattern',
  project: 'project',
  patternDetail: 'pattern_detail',
  projectDetail: 'project_detail',
  collectionDetailList: 'collection_detail_list',
  yarn: 'yarn',
  needle: 'needle',
  appInfo: 'app_info',
  appArticle: 'app_article',
  appDict: 'app_dict',
  patternShareInfo: 'pattern_share_info',
} as const;
