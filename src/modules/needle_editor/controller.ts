import { action, makeObservable, observable, runInAction } from 'mobx';
import { APIs } from '../../common/apis/api';
import { Toast } from '../../common/utils/toast';
import { TextEditingController } from '../../common/widgets/text_editing_controller';
import { showOptionSheet } from '../../common/widgets/option_sheet';
import { DefaultService, type DictEntry } from '../../service/defaultService';
import { checkId } from '../../service/ids';
import { envelopeOrNull, isOk } from '../../service/wire';
import { RecordEditorController, refusalText, twoDecimals } from '../my_storage/record_editor';
import type { JsonMap } from '../../common/utils/json';

export interface NeedleEditorUi {
  /** A titled list sheet; the chosen index, or null. */
  choose(title: string, labels: string[]): Promise<number | null>;
}

const sheetUi: NeedleEditorUi = {
  choose: (title, labels) => showOptionSheet({ title, look: 'list', height: 300, testId: 'needle-option-sheet', options: labels.map((label, i) => ({ label, value: i })) }),
};

/** A typed count: empty, not a number or below 1 counts as 1. */
export function countFromText(t: string): number {
  const n = /^\d+$/.test(t) ? Number(t) : NaN;
  return Number.isSafeInteger(n) && n >= 1 ? n : 1;
}

/**
 * The needle editor: a new needle without a route `id`, else the needle with that `uid`. Closes
 * with true 300 ms after a completed save or delete; the back button closes it without a value.
 *
 * - The sizes offered always belong to the type shown, whichever dictionary reply comes last.
 * - A record's length unit wins over the dictionary's first entry, whatever order they arrive in.
 * - Save and delete ignore further taps while they run.
 */
export class NeedleEditorController extends RecordEditorController {
  nameController = new TextEditingController();
  lengthController = new TextEditingController();
  remarksController = new TextEditingController();

  needleType: string = '钩针';
  needleSize = '';
  lengthUnit = '';
  needleCount = 1;
  typeError = false;
  sizeError = false;
  countError = false;
  lengthUnitList: DictEntry[] = [];
  private unitFromRecord = false;
  private unitChosen = false;

  constructor(private readonly ui: NeedleEditorUi = sheetUi) {
    super('needle');
    makeObservable(this, {
      needleType: observable,
      needleSize: observable,
      lengthUnit: observable,
      needleCount: observable,
      typeError: observable,
      sizeError: observable,
      countError: observable,
      lengthUnitList: observable.ref,
      toggleLengthUnit: action,
      increaseAmount: action,
      decreaseAmount: action,
      setCount: action,
      setType: action,
      setSize: action,
      validateForm: action,
    });
  }

  /** The sizes the size sheet offers: the list of the current type. */
  get sizeList(): JsonMap[] {
    return this.needleType === '棒针' ? this.knittingSizes : this.crochetSizes;
  }

  override onClose(): void {
    if (this.isClosed) return;
    this.nameController.dispose();
    this.lengthController.dispose();
    this.remarksController.dispose();
    super.onClose();
  }

  async loadDictData(): Promise<void> {
    try {
      const units = await DefaultService.getAppDictList('needleLengthUnit');
      runInAction(() => {
        this.lengthUnitList = units;
        if (units.length > 0 && !this.unitFromRecord && !this.unitChosen) this.lengthUnit = String(units[0].id);
      });
    } catch (e) {
      console.log('加载单位失败: ', e);
    }
  }

  /** The two size dictionaries, once the screen is shown. */
  override async initData(): Promise<void> {
    await this.loadNeedleSizes('加载尺寸失败: ');
  }

  async loadRecord(): Promise<void> {
    Toast.loading();
    try {
      const env = envelopeOrNull(await APIs.getNeedleDetail(checkId(this.recordId, 'needle id')));
      if (!env) throw new Error('getNeedleDetail: no reply');
      if (this.isClosed) return;
      if (!isOk(env) || !env.data || typeof env.data !== 'object') {
        Toast.showToast(refusalText(env, '加载失败'));
        return;
      }
      const n = env.data as JsonMap;
      runInAction(() => (this.needleType = typeof n.needleType === 'string' ? n.needleType : ''));
      this.lengthController.text = twoDecimals(n.needleLength);
      if (n.lengthUnit !== null && n.lengthUnit !== undefined) {
        runInAction(() => {
          this.unitFromRecord = true;
          if (!this.unitChosen) this.lengthUnit = String(n.lengthUnit);
        });
      }
      this.nameController.text = typeof n.name === 'string' ? n.name : '';
      const count = typeof n.needleCount === 'number' ? n.needleCount : parseInt(String(n.needleCount), 10);
      if (!Number.isInteger(count)) throw new Error(`needle count is not an integer: ${String(n.needleCount)}`);
      this.setCount(count);
      this.remarksController.text = typeof n.remark === 'string' ? n.remark : '';
      const size = n.needleSize;
      if (typeof size !== 'string') throw new Error('needle size is not text');
      runInAction(() => (this.needleSize = size));
      Toast.dismiss();
    } catch (e) {
      console.log('加载用针数据失败: ', e);
      if (!this.isClosed) Toast.showToast('加载数据失败');
    }
  }

  async selectType(): Promise<void> {
    const i = await this.ui.choose('选择类型', [...this.needleTypes]);
    if (i !== null && !this.isClosed) this.setType(this.needleTypes[i]);
  }

  async selectSize(): Promise<void> {
    const sizes = this.sizeList;
    const i = await this.ui.choose('选择尺寸', sizes.map((s) => String(s.display ?? '')));
    if (i !== null && !this.isClosed && sizes[i]) this.setSize(String(sizes[i].display ?? ''));
  }

  setType(type: string): void {
    this.needleType = type;
    this.needleSize = '';
  }

  setSize(size: string): void {
    this.needleSize = size;
  }

  toggleLengthUnit(id: string): void {
    this.unitChosen = true;
    this.lengthUnit = id;
  }

  increaseAmount(): void {
    this.needleCount++;
  }

  decreaseAmount(): void {
    if (this.needleCount > 1) this.needleCount--;
  }

  setCount(n: number): void {
    this.needleCount = n;
  }

  validateForm(): boolean {
    this.typeError = this.needleType === '';
    this.sizeError = this.needleSize === '';
    this.countError = this.needleCount < 1;
    return !this.typeError && !this.sizeError && !this.countError;
  }

  buildBody(): JsonMap {
    const length = this.lengthController.text;
    return {
      needleType: this.needleType,
      needleSize: this.needleSize,
      needleLength: length === '' ? null : length,
      lengthUnit: this.lengthUnit,
      name: this.nameController.text,
      needleCount: this.needleCount,
      remark: this.remarksController.text,
      uid: this.isEdit ? this.recordId : null,
    };
  }

  async saveNeedleData(): Promise<void> {
    if (this.busy || !this.validateForm()) return;
    this.setBusy('saving');
    Toast.loading();
    try {
      const env = envelopeOrNull(await APIs.saveNeedle(this.buildBody()));
      Toast.dismiss();
      if (!env) throw new Error('saveNeedle: no reply');
      if (isOk(env)) return this.closeAfterChange();
      Toast.showToast(refusalText(env, '保存失败'));
    } catch (e) {
      Toast.dismiss();
      console.log('保存用针数据失败: ', e);
      Toast.showToast('保存失败');
    }
    this.setBusy(null);
  }

  deleteNeedle(): Promise<void> {
    return this.deleteRecord('确定删除么？', () => APIs.deleteNeedle(checkId(this.recordId, 'needle id')), '删除用针数据失败: ');
  }
}
