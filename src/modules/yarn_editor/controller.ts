import { action, computed, makeObservable, observable, runInAction } from 'mobx';
import { APIs } from '../../common/apis/api';
import { Toast } from '../../common/utils/toast';
import { codeFromColor, colorFromCode, opaque, OPAQUE_WHITE } from '../../common/utils/color_code';
import { TextEditingController } from '../../common/widgets/text_editing_controller';
import { DefaultService, type DictEntry } from '../../service/defaultService';
import { checkId } from '../../service/ids';
import { showUploadProgress, uploadPickedImage, type ImageUploadOutcome, type PickedImage } from '../../service/image_pipeline';
import { ImagePicker, type ImageSource } from '../../platform/image_picker';
import { OssClient } from '../../service/oss_client';
import { UnsavedUploads } from '../../service/unsaved_uploads';
import { RecordEditorController, twoDecimals, type NeedleType } from '../my_storage/record_editor';
import { moveUrl } from './photo_order';
import type { YarnEditorUi } from './ui';
import { map, text, type JsonMap } from '../../common/utils/json';

// The sheets, the colour picker and the gallery load with their first use.
const ui = () => import('./ui').then((m) => m.yarnEditorUi);
const lazyUi: YarnEditorUi = {
  pickColor: (initial) => ui().then((u) => u.pickColor(initial)),
  pickSource: () => ui().then((u) => u.pickSource()),
  openNeedleSheet: (c) => ui().then((u) => u.openNeedleSheet(c)),
  openGallery: (urls, index) => ui().then((u) => u.openGallery(urls, index)),
};

/** One suggested needle of a yarn, its fields as the record holds them (sent back as they were read). */
export interface YarnNeedle {
  type: unknown;
  size: unknown;
  id: unknown;
}

export const MAX_IMAGE_COUNT = 15;
const PHOTO_MAX_SIDE = 1024;
const PHOTO_KEY_PREFIX = 'userfiles/yarn/';

type UnitKind = 'length' | 'weight' | 'amount';

const validAmount = (t: string) => /^\d+$/.test(t);

/**
 * The yarn editor: a new yarn without a route `id`, else the yarn with that `uid`. Closes with
 * true 300 ms after a completed save or delete; the back button closes it without a value.
 *
 * - Units: the dictionary's first entry is only a default; a record's own unit and a unit the user
 *   chose win, whatever order the loads end in.
 * - The colour is sent back exactly as it was read unless the user picked one.
 * - Save and delete ignore further taps while they run; photos being uploaded count toward the 15.
 */
export class YarnEditorController extends RecordEditorController {
  nameController = new TextEditingController();
  manufacturerController = new TextEditingController();
  lengthController = new TextEditingController();
  wavesController = new TextEditingController();
  colorNameController = new TextEditingController();
  lotNumberController = new TextEditingController();
  amountController = new TextEditingController('1');
  remarksController = new TextEditingController();

  yarnColor = OPAQUE_WHITE;
  selectedLengthUnit = '';
  selectedWeightUnit = '';
  selectedAmountUnit = '';
  lengthUnits: DictEntry[] = [];
  weightUnits: DictEntry[] = [];
  amountUnits: DictEntry[] = [];
  selectedNeedleType: NeedleType = '钩针';
  selectedNeedles: YarnNeedle[] = [];
  nameError = false;
  amountError = false;
  imageUrls: string[] = [];
  readonly maxImageCount = MAX_IMAGE_COUNT;
  /** Photos picked and still on their way to storage. */
  uploading = 0;
  /** The code the record came with; sent back unchanged unless a colour is picked. */
  private colorAsRead: { code: unknown } | null = null;
  private colorPicked = false;
  /** Units of the loaded record, and the ones the user chose; both win over the defaults. */
  private recordUnits: Partial<Record<UnitKind, string>> = {};
  private chosenUnits = new Set<UnitKind>();
  /** Photos uploaded by this opening that no saved yarn names yet. */
  private readonly unsaved: UnsavedUploads;

  constructor(
    private readonly ui: YarnEditorUi = lazyUi,
    private readonly pickImage: (source: ImageSource) => Promise<PickedImage | null> = (s) => ImagePicker.pick(s),
    private readonly upload: (picked: PickedImage) => Promise<ImageUploadOutcome> = (picked) =>
      uploadPickedImage(picked, { maxSide: PHOTO_MAX_SIDE, keyPrefix: PHOTO_KEY_PREFIX, onProgress: (f) => this.showProgress(f) }),
    deleteObject: (key: string) => Promise<boolean> = (key) => OssClient.remove(key),
  ) {
    super('yarn');
    this.unsaved = new UnsavedUploads(deleteObject);
    makeObservable<YarnEditorController, 'applyUnits'>(this, {
      yarnColor: observable,
      selectedLengthUnit: observable,
      selectedWeightUnit: observable,
      selectedAmountUnit: observable,
      lengthUnits: observable.ref,
      weightUnits: observable.ref,
      amountUnits: observable.ref,
      selectedNeedleType: observable,
      needleSizeOptions: computed,
      selectedNeedles: observable.ref,
      nameError: observable,
      amountError: observable,
      imageUrls: observable.ref,
      uploading: observable,
      toggleLengthUnit: action,
      toggleWeightUnit: action,
      toggleAmountUnit: action,
      chooseNeedleType: action,
      addSuggestedNeedle: action,
      deleteNeedle: action,
      validateForm: action,
      reorderImages: action,
      removeImage: action,
      applyUnits: action,
    });
  }

  override onInit(): void {
    super.onInit();
    // A field's message goes as soon as what it asks for is there, not at the next save.
    this.nameController.addListener(() => {
      if (this.nameError && this.nameController.text !== '') runInAction(() => (this.nameError = false));
    });
    this.amountController.addListener(() => {
      if (this.amountError && validAmount(this.amountController.text)) runInAction(() => (this.amountError = false));
    });
    void this.loadNeedleData();
  }

  override onClose(): void {
    if (this.isClosed) return;
    for (const t of [this.nameController, this.manufacturerController, this.lengthController, this.wavesController, this.colorNameController, this.lotNumberController, this.amountController, this.remarksController]) {
      t.dispose();
    }
    // Left without a save (or after one): photos of this opening that no saved yarn names go.
    this.unsaved.discard();
    super.onClose();
  }

  /** The sizes the needle sheet offers: those of the type shown. */
  get needleSizeOptions(): JsonMap[] {
    return this.selectedNeedleType === '钩针' ? this.crochetSizes : this.knittingSizes;
  }

  async loadDictData(): Promise<void> {
    try {
      const length = await DefaultService.getAppDictList('wireLengthUnit');
      runInAction(() => (this.lengthUnits = length));
      this.applyUnits();
      const weight = await DefaultService.getAppDictList('wireWeightUnit');
      runInAction(() => (this.weightUnits = weight));
      this.applyUnits();
      const amount = await DefaultService.getAppDictList('wireQuantityUnit');
      runInAction(() => (this.amountUnits = amount));
      this.applyUnits();
    } catch (e) {
      console.log('加载单位失败: ', e);
    }
  }

  async loadNeedleData(): Promise<void> {
    await this.loadNeedleSizes('加载针号失败: ');
  }

  async loadRecord(): Promise<void> {
    Toast.loading();
    try {
      const y = await DefaultService.getYarnDetail(this.recordId);
      if (this.isClosed) return;
      const set = (f: TextEditingController, v: string) => (f.text = v);
      set(this.nameController, text(y.name));
      set(this.manufacturerController, text(y.producer));
      set(this.lengthController, twoDecimals(y.wireLength));
      set(this.wavesController, twoDecimals(y.weight));
      set(this.colorNameController, text(y.colorName));
      runInAction(() => {
        if (!this.colorPicked) this.yarnColor = colorFromCode(y.colorValue ?? '#FFFFFF');
      });
      this.colorAsRead = { code: y.colorValue };
      set(this.lotNumberController, text(y.dyelotNo));
      set(this.amountController, y.wireCount === null || y.wireCount === undefined ? '1' : String(y.wireCount));
      const units: Partial<Record<UnitKind, string>> = {};
      if (y.lengthUnit !== null && y.lengthUnit !== undefined) units.length = String(y.lengthUnit);
      if (y.weightUnit !== null && y.weightUnit !== undefined) units.weight = String(y.weightUnit);
      if (y.wireUnit !== null && y.wireUnit !== undefined) units.amount = String(y.wireUnit);
      this.recordUnits = units;
      this.applyUnits();
      set(this.remarksController, text(y.remark));
      if (typeof y.coverUrl === 'string' && y.coverUrl !== '') {
        const urls = y.coverUrl.split(',');
        runInAction(() => (this.imageUrls = urls));
      }
      if (y.needleSize !== null && y.needleSize !== undefined) {
        try {
          const list: unknown = typeof y.needleSize === 'string' ? JSON.parse(y.needleSize) : y.needleSize;
          if (!Array.isArray(list)) throw new Error('suggested needles are not a list');
          const needles = list.map((e: unknown) => {
            const n = map(e);
            return { type: n.type, size: n.size, id: n.id };
          });
          runInAction(() => (this.selectedNeedles = needles));
        } catch (e) {
          console.log('解析用针数据失败: ', e);
        }
      }
      Toast.dismiss();
    } catch (e) {
      console.log('加载毛线数据失败: ', e);
      if (!this.isClosed) Toast.showToast('加载数据失败');
    }
  }

  /** Puts in the units that nobody has chosen yet: the record's, else the dictionary's first. */
  private applyUnits(): void {
    const first = (list: DictEntry[]) => (list.length > 0 ? String(list[0].id) : '');
    if (!this.chosenUnits.has('length')) this.selectedLengthUnit = this.recordUnits.length ?? (first(this.lengthUnits) || this.selectedLengthUnit);
    if (!this.chosenUnits.has('weight')) this.selectedWeightUnit = this.recordUnits.weight ?? (first(this.weightUnits) || this.selectedWeightUnit);
    if (!this.chosenUnits.has('amount')) {
      const own = this.recordUnits.amount;
      // A quantity unit the dictionary lacks keeps the default.
      this.selectedAmountUnit = own !== undefined && this.amountUnits.some((e) => String(e.id) === own) ? own : first(this.amountUnits) || this.selectedAmountUnit;
    }
  }

  toggleLengthUnit(id: string): void {
    this.chosenUnits.add('length');
    this.selectedLengthUnit = id;
  }

  toggleWeightUnit(id: string): void {
    this.chosenUnits.add('weight');
    this.selectedWeightUnit = id;
  }

  toggleAmountUnit(id: string): void {
    this.chosenUnits.add('amount');
    this.selectedAmountUnit = id;
  }

  async selectColor(): Promise<void> {
    const chosen = await this.ui.pickColor(this.yarnColor);
    if (chosen === null || this.isClosed) return;
    runInAction(() => {
      this.yarnColor = opaque(chosen);
      this.colorPicked = true;
    });
  }

  /** The colour code the save sends. */
  get colorValueToSave(): unknown {
    if (!this.colorPicked && this.colorAsRead) return this.colorAsRead.code;
    return codeFromColor(this.yarnColor);
  }

  selectNeedleType(): void {
    void this.ui.openNeedleSheet(this);
  }

  chooseNeedleType(type: NeedleType): void {
    this.selectedNeedleType = type;
  }

  isSuggested(entry: JsonMap): boolean {
    return this.selectedNeedles.some((n) => String(n.id) === String(entry.id));
  }

  /** A size tile of the needle sheet; false when that size is already suggested. */
  addSuggestedNeedle(entry: JsonMap): boolean {
    if (this.isSuggested(entry)) return false;
    this.selectedNeedles = [...this.selectedNeedles, { type: this.selectedNeedleType, size: text(entry.display), id: entry.id }];
    return true;
  }

  deleteNeedle(index: number): void {
    if (index < 0 || index >= this.selectedNeedles.length) return;
    this.selectedNeedles = this.selectedNeedles.filter((_, i) => i !== index);
  }

  validateForm(): boolean {
    this.nameError = this.nameController.text === '';
    this.amountError = !validAmount(this.amountController.text);
    return !this.nameError && !this.amountError;
  }

  /** The save body, its keys in the order the server expects. */
  buildBody(): JsonMap {
    return {
      name: this.nameController.text,
      producer: this.manufacturerController.text,
      wireLength: this.lengthController.text,
      lengthUnit: this.selectedLengthUnit,
      weight: this.wavesController.text,
      weightUnit: this.selectedWeightUnit,
      colorName: this.colorNameController.text,
      colorValue: this.colorValueToSave,
      dyelotNo: this.lotNumberController.text,
      wireCount: this.amountController.text,
      wireUnit: this.selectedAmountUnit,
      remark: this.remarksController.text,
      coverUrl: this.imageUrls.join(','),
      uid: this.isEdit ? this.recordId : null,
      needleSize: this.selectedNeedles.length > 0 ? JSON.stringify(this.selectedNeedles.map((n) => ({ type: n.type, size: n.size, id: n.id }))) : null,
    };
  }

  async saveYarnData(): Promise<void> {
    if (this.busy) return;
    if (!this.validateForm()) return;
    const body = this.buildBody();
    this.setBusy('saving');
    let saved: JsonMap;
    Toast.loading();
    try {
      saved = await DefaultService.saveYarn(body);
    } catch (e) {
      Toast.dismiss();
      console.log('保存毛线数据失败: ', e);
      Toast.showToast('保存失败');
      this.setBusy(null);
      return;
    }
    Toast.dismiss();
    if (!saved || Object.keys(saved).length === 0) {
      Toast.showToast('保存失败');
      this.setBusy(null);
      return;
    }
    this.unsaved.saved(String(body.coverUrl).split(','));
    this.closeAfterChange();
  }

  deleteYarn(): Promise<void> {
    return this.deleteRecord('确定要删除这条毛线记录吗？', () => APIs.deleteYarn(checkId(this.recordId, 'yarn id')), '删除毛线数据失败: ');
  }

  // Photos

  async uploadImage(): Promise<void> {
    if (this.imageUrls.length + this.uploading >= this.maxImageCount) {
      Toast.showToast(`最多只能上传${this.maxImageCount}张图片`);
      return;
    }
    const source = await this.ui.pickSource();
    if (source && !this.isClosed) await this._pickAndUploadImage(source);
  }

  async _pickAndUploadImage(source: ImageSource): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await this.pickImage(source);
    } catch (e) {
      console.log('选取图片失败: ', e);
      Toast.showToast(source === 'camera' ? '无法打开相机' : '无法打开相册');
      return;
    }
    if (!picked || this.isClosed) return;
    runInAction(() => this.uploading++);
    Toast.loading();
    let out: ImageUploadOutcome;
    try {
      out = await this.upload(picked);
    } finally {
      runInAction(() => this.uploading--);
    }
    if (out.kind === 'uploaded') this.unsaved.added(out.url, out.key);
    if (this.isClosed) return;
    switch (out.kind) {
      case 'uploaded': {
        const url = out.url;
        runInAction(() => (this.imageUrls = [...this.imageUrls, url]));
        Toast.dismiss();
        break;
      }
      case 'noCredentials':
        Toast.dismiss();
        break;
      case 'undecodable':
        Toast.showToast('图片解码失败');
        break;
      case 'failed':
        console.log('上传图片失败: ', out.error);
        Toast.showToast('上传失败');
        break;
    }
  }

  private showProgress(fraction: number): void {
    // A screen left during the upload must not get the overlay back.
    if (!this.isClosed) showUploadProgress(fraction);
  }

  reorderImages(oldIndex: number, newIndex: number): void {
    this.imageUrls = moveUrl(this.imageUrls, oldIndex, newIndex);
  }

  removeImage(index: number): void {
    const url = this.imageUrls[index];
    if (url === undefined) return;
    this.imageUrls = this.imageUrls.filter((_, i) => i !== index);
    this.unsaved.removed(url);
  }

  previewImages(index: number): void {
    if (this.imageUrls.length === 0) return;
    void this.ui.openGallery([...this.imageUrls], Math.min(Math.max(0, index), this.imageUrls.length - 1));
  }
}
