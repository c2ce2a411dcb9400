import { APIs, HiveUtil } from './deps';
import { idText, isNonEmptyMap, jsonCopy } from './convert';
import { isSafeId } from './ids';
import { isRecord, type JsonMap } from '../common/utils/json';
import { BOX } from './records';
import { detach, envelope, envelopeOrNull, isOk, type Envelope } from './wire';

/** Share records (pattern authorisations), cached in the box `pattern_share_info` under their id. */
export const ShareOps = {
  /** The stored record, else the server's (stored for next time); refused gives {}; no reply fails. */
  async getPatternShareInfoById(id: string | number): Promise<JsonMap> {
    const key = idText(id);
    if (!key || !isSafeId(key)) return {};
    const box = await HiveUtil.getBox(BOX.patternShareInfo);
    const stored = box.getMap(key);
    if (isNonEmptyMap(stored)) return jsonCopy(stored);
    const env = envelope(await APIs.getPatternForwardDetails(key), 'getPatternForwardDetails');
    if (!isOk(env) || !isRecord(env.data)) return {};
    const record = jsonCopy(env.data);
    if (typeof record.shareUserName !== 'string' || record.shareUserName === '') record.shareUserName = 'Varnelo用户';
    detach(box.setList(key, jsonCopy(record)), 'store share record');
    return record;
  },

  /**
   * Creates a share; gives the saved body completed by the reply (stored under its id), or
   * undefined when refused (the HTTP client has shown the server's message). No reply fails.
   */
  async savePatternShareInfo(body: JsonMap): Promise<JsonMap | undefined> {
    const env = envelope(await APIs.savePatternForwardInfo(body), 'savePatternForwardInfo');
    if (env.code !== 0) return undefined;
    // A reply may carry only the new id: the record kept is the body completed by the reply.
    const record: JsonMap = { ...jsonCopy(body), ...(isRecord(env.data) ? jsonCopy(env.data) : {}) };
    const key = idText(record.id);
    if (key) {
      const box = await HiveUtil.getBox(BOX.patternShareInfo);
      detach(box.setList(key, jsonCopy(record)), 'store share record');
    }
    return record;
  },

  /** The share that a pattern number and pass phrase name: the envelope, or null without a reply. */
  async queryPatternShare(diagramNo: string, code: string): Promise<Envelope | null> {
    return envelopeOrNull(await APIs.getPatternShareInfoByIdCode(diagramNo, code));
  },

  /** Claims a shared pattern for the signed-in user: the envelope, or null without a reply. */
  async obtainPatternShare(diagramNo: string, code: string): Promise<Envelope | null> {
    return envelopeOrNull(await APIs.obtainPatternForwardInfo({ code, diagramNo }));
  },
};
