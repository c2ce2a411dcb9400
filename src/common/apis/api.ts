import { devLog } from '../utils/dev_log';
import { HttpUtil, type QueryParams, type Result } from '../utils/http';

/** Records built by the screens and sent as they are. */
export type JsonBody = Record<string, unknown>;

export interface CaptchaSmsBody {
  phone: string;
  /** The captcha's `uuid`. */
  key: string;
  /** The captcha text typed. */
  imageCode: string;
}
export interface SmsLoginBody {
  phone: string;
  verifyCode: string;
}
export interface PasswordLoginBody {
  phone: string;
  password: string;
}
export interface RegisterBody {
  phone: string;
  password: string;
  verifyCode: string;
}
export interface BindPhoneBody {
  openId: string;
  phone: string;
  verifyCode: string;
}
export interface UserInfoBody {
  /** Null for an account without a nickname, which keeps having none. */
  nickname: string | null;
  avatar: string;
}
export interface UserDeleteBody {
  phone: string;
  password: string;
  verifyCode: string;
}
export interface CreatePatternBody {
  title: string;
  collectionUid?: string;
  pdfUrl: string;
  pdfSize: number;
  pageCount: number;
  pdfMd5: string;
}
export interface TranslationBody {
  language: string;
  uid: string;
}
export interface CreateCollectionBody {
  title: string;
  type: CollectionType;
  status: 'inProcess' | 'complete';
}
export interface PageQuery extends QueryParams {
  pageNumber: number;
  pageSize: number;
}
export interface ShareCodeBody {
  code: string;
  diagramNo: string;
}

export type CollectionType = 'diagram' | 'project';
export type ItemKind = 'diagrams' | 'projects';
export type PinKind = 'collections' | 'diagrams' | 'projects';
export type ProjectStatus = 'inProcess' | 'complete';
export type NeedleSizeType = 'knittingSize' | 'crochetSize';

const http = () => HttpUtil.getInstance();
const LIST_ALL = 'pageNumber=1&pageSize=100000';
/** The first `pageSize` records of a list (all of them when not given). */
const firstPage = (pageSize?: number) => (pageSize === undefined ? LIST_ALL : `pageNumber=1&pageSize=${pageSize}`);

/** The backend's endpoints; each returns what the client's verb returns (a `Result`, or null on failure). */
export class APIs {
  // Sign-in and registration
  static getCaptcha(): Promise<Result | null> {
    return http().post('/v1/app/register/captchaImage', null, false);
  }
  static sendLoginSmsCode(body: CaptchaSmsBody): Promise<Result | null> {
    return http().post('/v1/app/login/smsVerifyCode', body);
  }
  static smsLogin(body: SmsLoginBody): Promise<Result | null> {
    return http().post('/v1/app/login/phone', body);
  }
  static userLoginWithPhoneAndPwd(body: PasswordLoginBody): Promise<Result | null> {
    return http().post('/v1/app/login/password', body);
  }
  static sendSmsCode(body: CaptchaSmsBody): Promise<Result | null> {
    return http().post('/v1/app/register/smsVerifyCode', body);
  }
  static userRegister(body: RegisterBody): Promise<Result | null> {
    return http().post('/v1/app/register/phone', body);
  }
  static wechatLogin(code: string): Promise<Result | null> {
    // The code comes from outside the app: encoded, it cannot add parameters of its own.
    return http().post('/v1/app/wechat/openId?code=' + encodeURIComponent(code));
  }
  static bindPhone(body: BindPhoneBody): Promise<Result | null> {
    return http().post('/v1/app/wechat/bind-phone', body);
  }

  // Account
  static getUserInfo(): Promise<Result | null> {
    return http().get('/users/v1/artisans/info');
  }
  static updateUserInfo(body: UserInfoBody): Promise<Result | null> {
    return http().post('/users/v1/artisans/info', body);
  }
  static changePassword(body: { password: string }): Promise<Result | null> {
    return http().post('/users/v1/artisans/password', body);
  }
  static sendDelUserSmsCode(body: { phone: string }): Promise<Result | null> {
    return http().post('/users/v1/artisans/deleteMessage', body);
  }
  static userDelete(body: UserDeleteBody): Promise<Result | null> {
    return http().delete('/users/v1/artisans', body);
  }

  // App data
  static getAppDict(): Promise<Result | null> {
    return http().get('/v1/common/dict/all');
  }
  static getNeedleSizeDict(type: NeedleSizeType | string): Promise<Result | null> {
    return http().get('/v1/common/dict/custom//' + type);
  }
  static checkAppUpgrade(appKey: string, currentVersion: string, userUid?: string | null): Promise<Result | null> {
    let path = '/v1/common/app/versions/new?currentVersion=' + currentVersion;
    if (appKey) path += '&appKey=' + appKey;
    path += '&osCode=Android' + '&channelCode=YYB';
    if (userUid) path += '&userUid=' + userUid;
    devLog('check update url:' + path);
    return http().get(path);
  }
  static getAppArticleList(): Promise<Result | null> {
    return http().get('/app/v1/articles/list');
  }

  // Patterns
  static getPatternList(opts: { collectionUid?: string; pageSize?: number } = {}): Promise<Result | null> {
    let path = '/users/v1/content/diagrams/list?' + firstPage(opts.pageSize);
    if (opts.collectionUid) path += '&collectionUid=' + opts.collectionUid;
    return http().get(path);
  }
  static getPatternDetail(id: string): Promise<Result | null> {
    return http().get('/users/v1/content/diagrams/' + id);
  }
  static createPattern(body: CreatePatternBody): Promise<Result | null> {
    return http().post('/users/v1/content/diagrams', body, false);
  }
  static updatePattern(id: string, body: JsonBody): Promise<Result | null> {
    return http().patch('/users/v1/content/diagrams/' + id, body);
  }
  static deletePattern(id: string): Promise<Result | null> {
    return http().delete('/users/v1/content/diagrams/' + id, null, false);
  }
  static removeDiagramCollection(id: string): Promise<Result | null> {
    return http().put('/users/v1/content/diagrams/' + id + '/clear-collection');
  }
  static translationPattern(body: TranslationBody): Promise<Result | null> {
    return http().post('/users/v1/content/diagrams/translation', body, false);
  }
  static reTranslatePattern(body: TranslationBody): Promise<Result | null> {
    return http().post('/users/v1/content/diagrams/translation/again', body, false);
  }
  static syncPatternTranslationDetails(body: TranslationBody): Promise<Result | null> {
    return http().post('/users/v1/content/diagrams/forward/translation/sync', body);
  }
  static syncPatternForwardDetails(id: string): Promise<Result | null> {
    return http().post('/users/v1/content/diagrams/' + id + '/forward/sync');
  }

  // Projects
  static getProjectList(opts: { collectionUid?: string; pageSize?: number } = {}): Promise<Result | null> {
    let path = '/users/v1/content/projects/list?' + firstPage(opts.pageSize);
    if (opts.collectionUid) path += '&collectionUid=' + opts.collectionUid;
    return http().get(path);
  }
  static getProjectDetail(id: string): Promise<Result | null> {
    return http().get('/users/v1/content/projects/' + id);
  }
  static createProject(body: JsonBody): Promise<Result | null> {
    return http().post('/users/v1/content/projects', body, false);
  }
  static updateProject(id: string, body: JsonBody): Promise<Result | null> {
    return http().patch('/users/v1/content/projects/' + id, body);
  }
  static deleteProject(id: string): Promise<Result | null> {
    return http().delete('/users/v1/content/projects/' + id, null, false);
  }
  static removeProjectCollection(id: string): Promise<Result | null> {
    return http().put('/users/v1/content/projects/' + id + '/clear-collection');
  }
  static updateProjectStatus(id: string, status: ProjectStatus): Promise<Result | null> {
    return http().put('/users/v1/content/projects/' + id + '/status/' + status);
  }

  // Groups
  static getCollectionList(type: CollectionType): Promise<Result | null> {
    return http().get('/users/v1/content/collections/list?' + LIST_ALL + '&type=' + type);
  }
  static createCollection(body: CreateCollectionBody): Promise<Result | null> {
    return http().post('/users/v1/content/collections', body, false);
  }
  static updateCollection(id: string, body: { title: string }): Promise<Result | null> {
    return http().patch('/users/v1/content/collections/' + id, body);
  }
  static deleteCollection(id: string): Promise<Result | null> {
    return http().delete('/users/v1/content/collections/' + id, null, false);
  }
  static addItemToCollection(id: string, groupId: string, kind: ItemKind): Promise<Result | null> {
    return http().put('/users/v1/content/' + kind + '/' + id + '/collection/' + groupId);
  }
  static setPinedFlag(id: string, kind: PinKind, flag: boolean | 'true' | 'false'): Promise<Result | null> {
    return http().put('/users/v1/content/' + kind + '/' + id + '/topFlag/' + String(flag));
  }

  // Stash
  static getYarnList(): Promise<Result | null> {
    return http().get('/users/v1/content/wires/list');
  }
  static getYarnDetail(id: string): Promise<Result | null> {
    return http().get('/users/v1/content/wires/' + id);
  }
  static addYarn(body: JsonBody): Promise<Result | null> {
    return http().post('/users/v1/content/wires', body, false);
  }
  static deleteYarn(id: string): Promise<Result | null> {
    return http().delete('/users/v1/content/wires/' + id, null, false);
  }
  static getNeedleList(): Promise<Result | null> {
    return http().get('/users/v1/content/needles/list');
  }
  static getNeedleDetail(id: string): Promise<Result | null> {
    return http().get('/users/v1/content/needles/' + id);
  }
  static saveNeedle(body: JsonBody): Promise<Result | null> {
    return http().post('/users/v1/content/needles', body, false);
  }
  static deleteNeedle(id: string): Promise<Result | null> {
    return http().delete('/users/v1/content/needles/' + id, null, false);
  }

  // Pattern authorisations
  static initPatternForwardInfo(params: { uid: string }): Promise<Result | null> {
    return http().get('/users/v1/content/diagramForwards/diagramNo/generate', { params });
  }
  static savePatternForwardInfo(body: JsonBody): Promise<Result | null> {
    return http().post('/users/v1/content/diagramForwards', body);
  }
  static getPatternForwardList(params: PageQuery & { diagramId: string }): Promise<Result | null> {
    return http().get('/users/v1/content/diagramForwards/page', { params });
  }
  static getPatternForwardDetails(id: string | number): Promise<Result | null> {
    return http().get('/users/v1/content/diagramForwards/' + id);
  }
  static deletePatternForwardInfo(id: string | number): Promise<Result | null> {
    return http().delete('/users/v1/content/diagramForwards/' + id);
  }
  static getPatternForwardObtainList(
    params: PageQuery & { diagramId: string; status: 'granted' | 'canceled' },
  ): Promise<Result | null> {
    return http().get('/users/v1/content/diagramForwards/obtain/page', { params });
  }
  static cancelPatternForwardInfo(id: string | number): Promise<Result | null> {
    return http().post('/users/v1/content/diagramForwards/obtain/cancel/' + id);
  }
  static reAuthPatternForward(id: string | number): Promise<Result | null> {
    return http().post('/users/v1/content/diagramForwards/obtain/recover/' + id);
  }
  static batchRestorePatternForward(patternId: string): Promise<Result | null> {
    return http().post('/users/v1/content/diagramForwards/obtain/cancel-all/' + patternId);
  }
  static getPatternShareInfoByIdCode(diagramNo: string, code: string): Promise<Result | null> {
    return http().post('/users/v1/content/diagramForwards/query', { diagramNo, code });
  }
  static obtainPatternForwardInfo(body: ShareCodeBody): Promise<Result | null> {
    return http().post('/users/v1/content/diagramForwards/obtain', body);
  }

  // Object storage, search and files
  static getStsToken(): Promise<Result | null> {
    return http().post('/users/v1/upload/oss/sts/token/sourcefiles', null, false);
  }
  static searchByKeyword(params: PageQuery & { keyWord: string }): Promise<Result | null> {
    return http().get('/users/search/list', { params });
  }
  /** The parsed-content document at an absolute address, as decoded (not an envelope), or null. */
  static getParsedContent(url: string): Promise<unknown> {
    return http().get<unknown>(url, { skipResultCheck: true });
  }
  /** Downloads into a data-folder path; completes when the download has ended, whatever the outcome. */
  /** `onBytes` gets the file's bytes as soon as they have arrived, before they are written. */
  static async downloadFile2Local(url: string, path: string, onProgress?: (fraction: number) => void, onBytes?: (bytes: Uint8Array) => void): Promise<void> {
    await http().downloadFile(url, path, onProgress, onBytes);
  }
}
