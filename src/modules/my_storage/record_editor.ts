/**
 * What the stash's record editors (yarn, needle) share: the server's refusal text, stored numbers
 * shown with two decimals, the needle types and size dictionaries, and the delete step that
 * confirms, deletes and closes the editor onto the stash's reloaded tab.
 */
import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../base/base_controller';
import { APIs } from '../../common/apis/api';
import { Toast } from '../../common/utils/toast';
import { Get } from '../../core/registry';
import { Nav } from '../../core/navigator';
import { envelopeOrNull, isOk } from '../../service/wire';
import { MyStorageController } from './controller';
import { map, type JsonMap } from '../../common/utils/json';

type StashKind = 'yarn' | 'needle';

export type NeedleType = '钩针' | '棒针';

/** A stored number shown with two decimals; a missing one is empty. Anything else is a broken record. */
export function twoDecimals(v: unknown): string {
  if (v === null || v === undefined || v === '') return '';
  const n = typeof v === 'number' ? v : typeof v === 'string' && v.trim() !== '' ? Number(v) : NaN;
  if (!Number.isFinite(n)) throw new Error(`not a number: ${JSON.stringify(v)}`);
  return n.toFixed(2);
}

/** The server's refusal text: `message`, else `msg`, else the given one. */
export function refusalText(env: unknown, fallback: string): string {
  for (const k of ['message', 'msg']) {
    const v = map(env)[k];
    if (typeof v === 'string' && v !== '') return v;
  }
  return fallback;
}

/** After a save or delete: the stash reloads and turns to the page of what changed. */
function refreshStash(tab: StashKind): void {
  try {
    const stash = Get.tryFind(MyStorageController);
    if (!stash) return;
    void stash.refreshData().catch((e) => console.log('刷新存储数据失败: ', e));
    stash.switchToTab(tab);
  } catch (e) {
    console.log('刷新存储数据失败: ', e);
  }
}

/**
 * An editor of one stash record: a new one without a route `id`, else the stored one with that
 * `uid` (`isEdit`, `recordId`), loaded by `loadRecord` after the units' dictionaries are asked
 * for. Closes with true 300 ms after a completed save or delete, the stash turned to `tab`; save
 * and delete ignore taps while one of them runs (`busy`).
 */
export abstract class RecordEditorController extends BaseController {
  isEdit = false;
  recordId = '';
  busy: 'saving' | 'deleting' | null = null;
  readonly needleTypes: readonly NeedleType[] = ['钩针', '棒针'];
  crochetSizes: JsonMap[] = [];
  knittingSizes: JsonMap[] = [];

  constructor(private readonly tab: StashKind) {
    super();
    makeObservable(this, { isEdit: observable, recordId: observable, busy: observable, crochetSizes: observable.ref, knittingSizes: observable.ref });
  }

  override onInit(): void {
    super.onInit();
    void this.loadDictData();
    const id = this.parameters.id;
    if (id) {
      runInAction(() => {
        this.recordId = id;
        this.isEdit = true;
      });
      void this.loadRecord();
    }
  }

  /** The units' dictionaries; a failure is only logged. */
  abstract loadDictData(): Promise<void>;

  /** The stored record into the form; a failure says "加载数据失败". */
  abstract loadRecord(): Promise<void>;

  /**
   * The crochet, then the knitting sizes, each shown as it arrives. No reply to the first leaves
   * both out; a refused one is skipped; a failure is only logged, headed by `logText`.
   */
  protected async loadNeedleSizes(logText: string): Promise<void> {
    try {
      const crochet = envelopeOrNull(await APIs.getNeedleSizeDict('crochetSize'));
      if (!crochet) return;
      const crochetSizes = crochet.data;
      if (isOk(crochet) && Array.isArray(crochetSizes)) runInAction(() => (this.crochetSizes = crochetSizes));
      const knitting = envelopeOrNull(await APIs.getNeedleSizeDict('knittingSize'));
      const knittingSizes = knitting?.data;
      if (isOk(knitting) && Array.isArray(knittingSizes)) runInAction(() => (this.knittingSizes = knittingSizes));
    } catch (e) {
      console.log(logText, e);
    }
  }

  protected setBusy(b: RecordEditorController['busy']): void {
    runInAction(() => (this.busy = b));
  }

  protected closeAfterChange(): void {
    this.later(() => {
      refreshStash(this.tab);
      if (Nav.current && Nav.current.id === this.routeId) Nav.pop(true);
    }, 300);
  }

  /**
   * Asks `question`, then deletes with `remove` (whose throw counts as a failure) and closes; a
   * refusal shows the server's text. `logText` heads the console line of a failure.
   */
  protected async deleteRecord(question: string, remove: () => Promise<unknown>, logText: string): Promise<void> {
    if (!this.isEdit || this.busy) return;
    this.setBusy('deleting');
    try {
      if (!(await Toast.showConfirm(question)) || this.isClosed) {
        this.setBusy(null);
        return;
      }
      Toast.loading();
      const env = envelopeOrNull(await remove());
      Toast.dismiss();
      if (isOk(env)) return this.closeAfterChange();
      if (env) Toast.showToast(refusalText(env, '删除失败'));
    } catch (e) {
      Toast.dismiss();
      console.log(logText, e);
      Toast.showToast('删除失败');
    }
    this.setBusy(null);
  }
}
