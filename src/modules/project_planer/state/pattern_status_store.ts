/**
 * A pattern's processing status in the workspace: what a record's status means for the screen (a
 * pure outcome), and the store that carries it out: the status bar, whether the parsed text is
 * ready, each result announced once (the acknowledgement is stored in the pattern record), and the
 * poll every 10 s while the pattern is being parsed or translated.
 */
import { action, makeObservable, observable } from 'mobx';
import { Poll } from '../../../common/utils/poll';
import { Toast, type ConfirmOptions } from '../../../common/utils/toast';
import { WechatUtil } from '../../../common/utils/wechatUtil';
import { warn, type PatternService, type Timers } from './services';
import type { JsonMap } from '../../../common/utils/json';

const POLL_INTERVAL_MS = 10_000;
const STATUS_BAR_LINGER_MS = 3_000;

type StatusDialog = 'convertFailed' | 'convertSuccess' | 'translationFailed' | 'translationSuccess';

interface StatusOutcome {
  isParsedReady: boolean;
  /** true: shown; false: hidden; 'briefly': shown, then hidden after 3 s. */
  statusBar: boolean | 'briefly';
  /** Store that the current result has been shown. */
  acknowledge: boolean;
  dialog: StatusDialog | null;
  poll: boolean;
}

const present = (rec: JsonMap, key: string) => rec[key] !== undefined && rec[key] !== null;

/** What the status of `record` asks of the screen; a result is announced once (`topStatusBar`). */
export function statusOutcome(record: JsonMap, fromProcessingResult = false): StatusOutcome {
  const status = record.status;
  const acknowledged = record.topStatusBar === true;
  const out: StatusOutcome = {
    isParsedReady: !(status === 'init' || status === 'convertPending' || status === 'convertFailed'),
    statusBar: true,
    acknowledge: false,
    dialog: null,
    poll: false,
  };
  switch (status) {
    case 'convertFailed':
    case 'translationFailed':
      if (!acknowledged) Object.assign(out, { acknowledge: true, dialog: status });
      return out;
    case 'convertSuccess':
      if (acknowledged) out.statusBar = false;
      else if (fromProcessingResult) Object.assign(out, { acknowledge: true, dialog: status });
      else Object.assign(out, { acknowledge: true, statusBar: 'briefly' });
      return out;
    case 'translationSuccess': {
      const translated = present(record, 'currentLanguage') && present(record, 'language') && record.currentLanguage !== record.language;
      if (acknowledged || translated) out.statusBar = false;
      else Object.assign(out, { acknowledge: true, dialog: status });
      return out;
    }
    case 'convertPending':
    case 'translationPending':
      out.poll = true;
      return out;
    default:
      return out;
  }
}

/** The not-ready record the data service gives for a pattern it could not fetch. */
export function isPlaceholder(rec: unknown): boolean {
  if (typeof rec !== 'object' || rec === null || Array.isArray(rec)) return true;
  const keys = Object.keys(rec);
  return keys.length === 0 || (keys.length === 1 && (rec as JsonMap).status === 'inProcess');
}

interface PatternStatusStoreOptions {
  itemId: string;
  service: PatternService;
  timers: Timers;
  isClosed: () => boolean;
  /** The shown record and its changes. */
  record: () => JsonMap;
  setRecord: (record: JsonMap) => void;
  patchRecord: (patch: JsonMap) => void;
  /** Which of the PDF and the parsed text shows: the text once it is ready. */
  setParsedView: (shown: boolean) => void;
  /** "翻译成功" acknowledged: the Chinese document is shown and stored as the language shown. */
  showTranslation: () => Promise<void>;
}

const DIALOGS: Record<StatusDialog, { title: string; msg: string; help: boolean }> = {
  convertFailed: { title: '解析失败', msg: '未能成功解析您的图解，可重新解析或\n再次上传。有其他问题，可点击求助。', help: true },
  convertSuccess: { title: '解析成功', msg: '已成功解析您的图解，\n 若文本非中文还可点击翻译', help: false },
  translationFailed: { title: '翻译失败', msg: '未能成功翻译您的图解\n如需帮助，可点击求助', help: true },
  translationSuccess: { title: '翻译成功', msg: '已成功翻译您的图解，\n 快去查看并加入编织计划吧', help: false },
};

export class PatternStatusStore {
  showStatusBar = false;
  isParsedReady = false;

  private readonly workspace: PatternStatusStoreOptions;
  private readonly poll: Poll;

  constructor(options: PatternStatusStoreOptions) {
    this.workspace = options;
    this.poll = new Poll({
      every: (fn, ms) => options.timers.every(fn, ms),
      ms: POLL_INTERVAL_MS,
      tick: () => this._pollTick(),
      isClosed: options.isClosed,
    });
    makeObservable<PatternStatusStore, '_hideBar'>(this, {
      showStatusBar: observable,
      isParsedReady: observable,
      setParsedReady: action,
      checkPatternStatus: action,
      _hideBar: action,
    });
  }

  /** A project always has its text. */
  setParsedReady(ready: boolean): void {
    this.isParsedReady = ready;
  }

  /** Applies the status rules to the shown record. */
  checkPatternStatus({ fromProcessingResult = false }: { fromProcessingResult?: boolean } = {}): void {
    const out = statusOutcome(this.workspace.record(), fromProcessingResult);
    this.showStatusBar = out.statusBar !== false;
    this.isParsedReady = out.isParsedReady;
    this.workspace.setParsedView(out.isParsedReady);
    if (out.acknowledge) this._acknowledge();
    if (out.statusBar === 'briefly') this.workspace.timers.later(this._hideBar, STATUS_BAR_LINGER_MS);
    if (out.dialog) this._showDialog(out.dialog);
    if (out.poll) this._startPolling();
  }

  private _hideBar = (): void => {
    this.showStatusBar = false;
  };

  private _acknowledge(): void {
    this.workspace.patchRecord({ topStatusBar: true });
    this.workspace.service.updatePatternDetail(this.workspace.itemId, { topStatusBar: true }).catch(warn('status acknowledgement'));
  }

  private _showDialog(kind: StatusDialog): void {
    if (this.workspace.isClosed()) return;
    const d = DIALOGS[kind];
    const opts: ConfirmOptions = d.help
      ? { title: d.title, confirmText: '求助', cancelText: '确定', onConfirm: () => WechatUtil.goCustomService() }
      : {
          title: d.title,
          confirmText: '我知道了',
          showCancel: false,
          onConfirm: async () => {
            this._hideBar();
            if (kind === 'translationSuccess') await this.workspace.showTranslation();
          },
        };
    void Toast.showConfirm(d.msg, opts);
  }

  /** (Re)starts the 10 s poll; a tick is skipped while the previous request still runs. */
  _startPolling(): void {
    this.poll.start();
  }

  stopPolling(): void {
    this.poll.stop();
  }

  /** The running poll; null while none runs. */
  get pollTimer(): Poll | null {
    return this.poll.running ? this.poll : null;
  }

  /** True while a poll request is running. */
  get isPolling(): boolean {
    return this.poll.inFlight;
  }

  private async _pollTick(): Promise<void> {
    const fresh = await this.workspace.service.getPatternServerData(this.workspace.itemId);
    // The not-ready stand-in is no status: the shown record stays and the next tick asks again.
    if (this.workspace.isClosed() || isPlaceholder(fresh)) return;
    this._applyPoll(fresh);
  }

  private _applyPoll = action((fresh: JsonMap) => {
    if (fresh.status === this.workspace.record().status) {
      const patch: JsonMap = {};
      if (present(fresh, 'translationProgress')) patch.translationProgress = fresh.translationProgress;
      if (present(fresh, 'convertProgress')) patch.convertProgress = fresh.convertProgress;
      this.workspace.patchRecord(patch);
      this.checkPatternStatus();
    } else {
      this.stopPolling();
      this.workspace.setRecord(fresh);
      this.checkPatternStatus({ fromProcessingResult: true });
    }
  });
}
