import 'fake-indexeddb/auto';
import type { AxiosAdapter, InternalAxiosRequestConfig } from 'axios';
import { beforeEach, describe, expect, it } from 'vitest';
import { Settings } from '../../config';
import { memoryPreferences, setPreferencesImpl } from '../../platform/preferences';
import { setFilesImpl } from '../../platform/files';
import { HttpUtil } from '../utils/http';
import { UserUtils } from '../utils/userUtils';
import { APIs } from './api';

const ORIGIN = 'http://api.test';
const BASE = ORIGIN + '/tessor-backend/api';
let sent: InternalAxiosRequestConfig[];

beforeEach(async () => {
  Settings.apiHost = ORIGIN;
  HttpUtil.resetForTests();
  setPreferencesImpl(memoryPreferences());
  await UserUtils.load();
  sent = [];
  const adapter: AxiosAdapter = async (config) => {
    sent.push(config);
    return { data: '{"code":0,"message":"ok","data":null}', status: 200, statusText: 'OK', headers: { 'content-type': 'application/json' }, config, request: {} };
  };
  HttpUtil.getInstance().client.defaults.adapter = adapter;
});

type Overlay = 'yes' | 'no' | 'left';
type Row = [name: string, call: () => Promise<unknown>, method: string, path: string, body: unknown, overlay: Overlay];

const share = { diagramNo: '123', diagramUid: 'p1', fromDate: 1, toDate: 2, limitReceiveCount: 5, protectionFlag: true, shareDays: 7, code: 'abc' };
const project = { title: 'T', diagramUid: 'p1', language: 'en' };
const yarn = { name: 'Y', uid: null };
const needle = { needleType: 'k', uid: null };

const rows: Row[] = [
  ['getCaptcha', () => APIs.getCaptcha(), 'POST', '/v1/app/register/captchaImage', undefined, 'no'],
  ['sendLoginSmsCode', () => APIs.sendLoginSmsCode({ phone: '1', key: 'k', imageCode: 'c' }), 'POST', '/v1/app/login/smsVerifyCode', { phone: '1', key: 'k', imageCode: 'c' }, 'yes'],
  ['smsLogin', () => APIs.smsLogin({ phone: '1', verifyCode: '2' }), 'POST', '/v1/app/login/phone', { phone: '1', verifyCode: '2' }, 'yes'],
  ['userLoginWithPhoneAndPwd', () => APIs.userLoginWithPhoneAndPwd({ phone: 'u', password: 'p' }), 'POST', '/v1/app/login/password', { phone: 'u', password: 'p' }, 'yes'],
  ['sendSmsCode', () => APIs.sendSmsCode({ phone: '1', key: 'k', imageCode: 'c' }), 'POST', '/v1/app/register/smsVerifyCode', { phone: '1', key: 'k', imageCode: 'c' }, 'yes'],
  ['userRegister', () => APIs.userRegister({ phone: '1', password: 'p', verifyCode: '2' }), 'POST', '/v1/app/register/phone', { phone: '1', password: 'p', verifyCode: '2' }, 'yes'],
  ['wechatLogin', () => APIs.wechatLogin('wx'), 'POST', '/v1/app/wechat/openId?code=wx', undefined, 'yes'],
  ['wechatLogin empty', () => APIs.wechatLogin(''), 'POST', '/v1/app/wechat/openId?code=', undefined, 'yes'],
  ['wechatLogin reserved characters', () => APIs.wechatLogin('a&userUid=x #'), 'POST', '/v1/app/wechat/openId?code=a%26userUid%3Dx%20%23', undefined, 'yes'],
  ['bindPhone', () => APIs.bindPhone({ openId: 'o', phone: '1', verifyCode: '2' }), 'POST', '/v1/app/wechat/bind-phone', { openId: 'o', phone: '1', verifyCode: '2' }, 'yes'],
  ['getUserInfo', () => APIs.getUserInfo(), 'GET', '/users/v1/artisans/info', undefined, 'no'],
  ['updateUserInfo', () => APIs.updateUserInfo({ nickname: 'n', avatar: 'a' }), 'POST', '/users/v1/artisans/info', { nickname: 'n', avatar: 'a' }, 'yes'],
  ['changePassword', () => APIs.changePassword({ password: 'p' }), 'POST', '/users/v1/artisans/password', { password: 'p' }, 'yes'],
  ['sendDelUserSmsCode', () => APIs.sendDelUserSmsCode({ phone: '1' }), 'POST', '/users/v1/artisans/deleteMessage', { phone: '1' }, 'yes'],
  ['userDelete', () => APIs.userDelete({ phone: '1', password: 'p', verifyCode: '2' }), 'DELETE', '/users/v1/artisans', { phone: '1', password: 'p', verifyCode: '2' }, 'yes'],
  ['getAppDict', () => APIs.getAppDict(), 'GET', '/v1/common/dict/all', undefined, 'no'],
  ['getNeedleSizeDict', () => APIs.getNeedleSizeDict('knittingSize'), 'GET', '/v1/common/dict/custom/knittingSize', undefined, 'no'],
  ['checkAppUpgrade bare', () => APIs.checkAppUpgrade('', '1.0.0'), 'GET', '/v1/common/app/versions/new?currentVersion=1.0.0&osCode=Android&channelCode=YYB', undefined, 'no'],
  ['checkAppUpgrade full', () => APIs.checkAppUpgrade('k1', '1.0.0', 'u9'), 'GET', '/v1/common/app/versions/new?currentVersion=1.0.0&appKey=k1&osCode=Android&channelCode=YYB&userUid=u9', undefined, 'no'],
  ['getAppArticleList', () => APIs.getAppArticleList(), 'GET', '/app/v1/articles/list', undefined, 'no'],
  ['getPatternList', () => APIs.getPatternList(), 'GET', '/users/v1/content/diagrams/list?pageNumber=1&pageSize=100000', undefined, 'no'],
  ['getPatternList group', () => APIs.getPatternList({ collectionUid: 'g1' }), 'GET', '/users/v1/content/diagrams/list?pageNumber=1&pageSize=100000&collectionUid=g1', undefined, 'no'],
  ['getPatternDetail', () => APIs.getPatternDetail('p1'), 'GET', '/users/v1/content/diagrams/p1', undefined, 'no'],
  ['createPattern', () => APIs.createPattern({ title: 't', pdfUrl: 'u', pdfSize: 1, pageCount: 2, pdfMd5: 'm' }), 'POST', '/users/v1/content/diagrams', { title: 't', pdfUrl: 'u', pdfSize: 1, pageCount: 2, pdfMd5: 'm' }, 'no'],
  ['updatePattern', () => APIs.updatePattern('p1', { title: 'x' }), 'PATCH', '/users/v1/content/diagrams/p1', { title: 'x' }, 'left'],
  ['deletePattern', () => APIs.deletePattern('p1'), 'DELETE', '/users/v1/content/diagrams/p1', undefined, 'no'],
  ['removeDiagramCollection', () => APIs.removeDiagramCollection('p1'), 'PUT', '/users/v1/content/diagrams/p1/clear-collection', undefined, 'left'],
  ['translationPattern', () => APIs.translationPattern({ language: 'ch', uid: 'p1' }), 'POST', '/users/v1/content/diagrams/translation', { language: 'ch', uid: 'p1' }, 'no'],
  ['reTranslatePattern', () => APIs.reTranslatePattern({ language: 'ch', uid: 'p1' }), 'POST', '/users/v1/content/diagrams/translation/again', { language: 'ch', uid: 'p1' }, 'no'],
  ['syncPatternTranslationDetails', () => APIs.syncPatternTranslationDetails({ language: 'en', uid: 'p1' }), 'POST', '/users/v1/content/diagrams/forward/translation/sync', { language: 'en', uid: 'p1' }, 'yes'],
  ['syncPatternForwardDetails', () => APIs.syncPatternForwardDetails('p1'), 'POST', '/users/v1/content/diagrams/p1/forward/sync', undefined, 'yes'],
  ['getProjectList', () => APIs.getProjectList(), 'GET', '/users/v1/content/projects/list?pageNumber=1&pageSize=100000', undefined, 'no'],
  ['getProjectList group', () => APIs.getProjectList({ collectionUid: 'g2' }), 'GET', '/users/v1/content/projects/list?pageNumber=1&pageSize=100000&collectionUid=g2', undefined, 'no'],
  ['getProjectDetail', () => APIs.getProjectDetail('j1'), 'GET', '/users/v1/content/projects/j1', undefined, 'no'],
  ['createProject', () => APIs.createProject(project), 'POST', '/users/v1/content/projects', project, 'no'],
  ['updateProject', () => APIs.updateProject('j1', { title: 'y' }), 'PATCH', '/users/v1/content/projects/j1', { title: 'y' }, 'left'],
  ['deleteProject', () => APIs.deleteProject('j1'), 'DELETE', '/users/v1/content/projects/j1', undefined, 'no'],
  ['removeProjectCollection', () => APIs.removeProjectCollection('j1'), 'PUT', '/users/v1/content/projects/j1/clear-collection', undefined, 'left'],
  ['updateProjectStatus', () => APIs.updateProjectStatus('j1', 'complete'), 'PUT', '/users/v1/content/projects/j1/status/complete', undefined, 'left'],
  ['getCollectionList', () => APIs.getCollectionList('diagram'), 'GET', '/users/v1/content/collections/list?pageNumber=1&pageSize=100000&type=diagram', undefined, 'no'],
  ['createCollection', () => APIs.createCollection({ title: 'g', type: 'project', status: 'complete' }), 'POST', '/users/v1/content/collections', { title: 'g', type: 'project', status: 'complete' }, 'no'],
  ['updateCollection', () => APIs.updateCollection('g1', { title: 'h' }), 'PATCH', '/users/v1/content/collections/g1', { title: 'h' }, 'left'],
  ['deleteCollection', () => APIs.deleteCollection('g1'), 'DELETE', '/users/v1/content/collections/g1', undefined, 'no'],
  ['addItemToCollection', () => APIs.addItemToCollection('p1', 'g1', 'diagrams'), 'PUT', '/users/v1/content/diagrams/p1/collection/g1', undefined, 'left'],
  ['setPinedFlag', () => APIs.setPinedFlag('p1', 'diagrams', false), 'PUT', '/users/v1/content/diagrams/p1/topFlag/false', undefined, 'left'],
  ['getYarnList', () => APIs.getYarnList(), 'GET', '/users/v1/content/wires/list', undefined, 'no'],
  ['getYarnDetail', () => APIs.getYarnDetail('y1'), 'GET', '/users/v1/content/wires/y1', undefined, 'no'],
  ['addYarn', () => APIs.addYarn(yarn), 'POST', '/users/v1/content/wires', yarn, 'no'],
  ['deleteYarn', () => APIs.deleteYarn('y1'), 'DELETE', '/users/v1/content/wires/y1', undefined, 'no'],
  ['getNeedleList', () => APIs.getNeedleList(), 'GET', '/users/v1/content/needles/list', undefined, 'no'],
  ['getNeedleDetail', () => APIs.getNeedleDetail('n1'), 'GET', '/users/v1/content/needles/n1', undefined, 'no'],
  ['saveNeedle', () => APIs.saveNeedle(needle), 'POST', '/users/v1/content/needles', needle, 'no'],
  ['deleteNeedle', () => APIs.deleteNeedle('n1'), 'DELETE', '/users/v1/content/needles/n1', undefined, 'no'],
  ['initPatternForwardInfo', () => APIs.initPatternForwardInfo({ uid: 'p1' }), 'GET', '/users/v1/content/diagramForwards/diagramNo/generate?uid=p1', undefined, 'no'],
  ['savePatternForwardInfo', () => APIs.savePatternForwardInfo(share), 'POST', '/users/v1/content/diagramForwards', share, 'yes'],
  ['getPatternForwardList', () => APIs.getPatternForwardList({ pageNumber: 1, pageSize: 10, diagramId: 'p1' }), 'GET', '/users/v1/content/diagramForwards/page?pageNumber=1&pageSize=10&diagramId=p1', undefined, 'no'],
  ['getPatternForwardDetails', () => APIs.getPatternForwardDetails(5), 'GET', '/users/v1/content/diagramForwards/5', undefined, 'no'],
  ['deletePatternForwardInfo', () => APIs.deletePatternForwardInfo(5), 'DELETE', '/users/v1/content/diagramForwards/5', undefined, 'yes'],
  ['getPatternForwardObtainList', () => APIs.getPatternForwardObtainList({ pageNumber: 2, pageSize: 10, diagramId: 'p1', status: 'canceled' }), 'GET', '/users/v1/content/diagramForwards/obtain/page?pageNumber=2&pageSize=10&diagramId=p1&status=canceled', undefined, 'no'],
  ['cancelPatternForwardInfo', () => APIs.cancelPatternForwardInfo(7), 'POST', '/users/v1/content/diagramForwards/obtain/cancel/7', undefined, 'yes'],
  ['reAuthPatternForward', () => APIs.reAuthPatternForward(7), 'POST', '/users/v1/content/diagramForwards/obtain/recover/7', undefined, 'yes'],
  ['batchRestorePatternForward', () => APIs.batchRestorePatternForward('p1'), 'POST', '/users/v1/content/diagramForwards/obtain/cancel-all/p1', undefined, 'yes'],
  ['getPatternShareInfoByIdCode', () => APIs.getPatternShareInfoByIdCode('123', 'abc'), 'POST', '/users/v1/content/diagramForwards/query', { diagramNo: '123', code: 'abc' }, 'yes'],
  ['obtainPatternForwardInfo', () => APIs.obtainPatternForwardInfo({ code: 'abc', diagramNo: '123' }), 'POST', '/users/v1/content/diagramForwards/obtain', { code: 'abc', diagramNo: '123' }, 'yes'],
  ['getStsToken', () => APIs.getStsToken(), 'POST', '/users/v1/upload/oss/sts/token/sourcefiles', undefined, 'no'],
  ['searchByKeyword', () => APIs.searchByKeyword({ keyWord: '帽子', pageNumber: 1, pageSize: 50 }), 'GET', '/users/search/list?keyWord=%E5%B8%BD%E5%AD%90&pageNumber=1&pageSize=50', undefined, 'no'],
  ['getParsedContent', () => APIs.getParsedContent('https://oss.test/d.json'), 'GET', 'https://oss.test/d.json', undefined, 'no'],
];

describe('APIs request shapes', () => {
  it('covers all 63 operations', () => {
    const names = Object.getOwnPropertyNames(APIs).filter((n) => typeof (APIs as unknown as Record<string, unknown>)[n] === 'function');
    const tested = new Set(rows.map(([n]) => n.split(' ')[0]));
    tested.add('downloadFile2Local');
    expect(names.filter((n) => !tested.has(n))).toEqual([]);
    expect(names).toHaveLength(63);
  });

  it.each(rows)('%s', async (name, call, method, path, body, overlay) => {
    // The client-wide flag is true here, so a row "as left" must take it and the others set their own.
    HttpUtil.getInstance().showLoading = true;
    await call();
    expect(sent).toHaveLength(1);
    const c = sent[0];
    expect(c.method?.toUpperCase()).toBe(method);
    expect(c.url).toBe(path.startsWith('http') ? path : BASE + path);
    expect(c.data === undefined ? undefined : JSON.parse(c.data as string)).toEqual(body);
    expect(c.varnelo?.showLoading).toBe(overlay !== 'no');
    expect(c.varnelo?.skipResultCheck).toBe(name === 'getParsedContent');
  });

  it('downloadFile2Local fetches the absolute address and never fails', async () => {
    setFilesImpl({
      write: async () => undefined,
      read: async () => null,
      exists: async () => false,
      remove: async () => undefined,
      rename: async () => undefined,
      url: async () => null,
    });
    await expect(APIs.downloadFile2Local('https://oss.test/p.pdf', 'p.vlo')).resolves.toBeUndefined();
    expect(sent[0].url).toBe('https://oss.test/p.pdf');
    expect(sent[0].varnelo?.skipResultCheck).toBe(true);
  });
});
