import { action, makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../base/base_controller';
import { APIs } from '../../common/apis/api';
import { Toast } from '../../common/utils/toast';
import { TextEditingController } from '../../common/widgets/text_editing_controller';
import { Get } from '../../core/registry';
import { Nav } from '../../core/navigator';
import { route, routeQuery } from '../../routers/routes';
import { DefaultService, type DictEntry } from '../../service/defaultService';
import { idText, isNonEmptyMap } from '../../service/convert';
import { checkId } from '../../service/ids';
import { detach, envelopeOrNull, isOk } from '../../service/wire';
import { HomeController } from '../home/controller';
import {
  buildProjectInfoRecord,
  dayText,
  DEFAULT_GAUGE_UNIT,
  gaugeFrom,
  parseDay,
  parseEntries,
  parseGauge,
  parseSizeChoice,
  presentText,
  readDate,
  splitList,
  stashKey,
  type Gauge,
  type ProjectInfoBody,
} from './project_info_record';
import { str, type JsonMap } from '../../common/utils/json';

interface LabelValue {
  label: string;
  value: string;
}

interface SuggestedYarn {
  id: string;
  title: string;
  weight: string;
  consumption: string;
}

/** How a stash picker was left: confirmed, asked to add a new record, or closed (null). */
export type StashPickOutcome = 'confirm' | 'add' | null;

/** The picker's selection while it is open; confirmed, it becomes the editor's list. */
export class StashSelection {
  items: JsonMap[];

  constructor(initial: readonly JsonMap[]) {
    this.items = initial.map((e) => ({ ...e }));
    makeObservable(this, { items: observable.ref, toggle: action });
  }

  has(record: JsonMap): boolean {
    const k = stashKey(record);
    return k !== null && this.items.some((e) => stashKey(e) === k);
  }

  toggle(record: JsonMap): void {
    const k = stashKey(record);
    if (k === null) return;
    this.items = this.has(record) ? this.items.filter((e) => stashKey(e) !== k) : [...this.items, { ...record }];
  }
}

/** The sheets the editor opens. */
export interface ProjectInfoEditorUi {
  pickNeedles(c: ProjectInfoEditorViewController, selection: StashSelection): Promise<StashPickOutcome>;
  pickYarns(c: ProjectInfoEditorViewController, selection: StashSelection): Promise<StashPickOutcome>;
  /** The add-size sheet; `accept` answers each "确定" with a refusal message, or null once it took the size. */
  askSize(accept: (raw: string) => string | null): Promise<void>;
  pickDate(opts: { initial: Date; first: Date; last: Date }): Promise<Date | null>;
}

// The sheets load with their first use.
const sheets = () => import('./sheets').then((m) => m.projectInfoEditorUi);
const lazyUi: ProjectInfoEditorUi = {
  pickNeedles: (c, s) => sheets().then((u) => u.pickNeedles(c, s)),
  pickYarns: (c, s) => sheets().then((u) => u.pickYarns(c, s)),
  askSize: (accept) => sheets().then((u) => u.askSize(accept)),
  pickDate: (opts) => sheets().then((u) => u.pickDate(opts)),
};

const FIRST_DAY = new Date(2000, 0, 1);
const LAST_DAY = new Date(2100, 0, 1);
export const SIZE_REQUIRED = '尺码不能为空';
export const NOT_LOADED = '项目信息未加载，请返回重试';

/** Reloads every list of the home tab when the tab is there; without it there is nothing to refresh. */
function refreshHomeLists(): void {
  try {
    const home = Get.tryFind(HomeController);
    if (home) detach(home.refreshData({ refreshAll: true }), 'refresh home lists');
  } catch (e) {
    console.log('刷新首页列表失败: ', e);
  }
}

const isMain = (name: string) => name.includes('/main');

/**
 * The project-information editor: create mode with the route's `patternId` (fields start from the
 * pattern; saving creates the project and opens its workspace), edit mode with the route's `id`
 * (fields start from the project; saving updates it and goes back).
 *
 * - An edit changes the local record and leaves the screen only when the server took it (code 0);
 *   a refusal keeps the screen with what the user typed. An edit whose project could not be read
 *   sends nothing, so blank fields never overwrite the project.
 * - An edit never sends a null `diagramUid`, and its `language` is the route's, else the project's own.
 * - Needles and yarns are matched by `uid`, else `id`; the pickers load whether or not a pattern does.
 * - One save at a time; after a create the screen takes no second save, as it is on its way out.
 * - Each nested part of a project (sizes, needles, gauge, yarns) that cannot be read is skipped on
 *   its own, so the other fields still load.
 */
export class ProjectInfoEditorViewController extends BaseController {
  titleController = new TextEditingController();
  stitchCountController = new TextEditingController();
  rowCountController = new TextEditingController();
  startDateController = new TextEditingController();
  finishDateController = new TextEditingController();
  remarkController = new TextEditingController();

  readonly knitWays: readonly LabelValue[] = [
    { label: '钩针', value: '钩针' },
    { label: '棒针', value: '棒针' },
  ];
  selectedKnitWays: string[] = [];
  knitSizes: LabelValue[] = [];
  selectedSizes: string[] = [];
  stashNeedles: JsonMap[] = [];
  stashYarns: JsonMap[] = [];
  /** The "wireQuantityUnit" entries that name the yarn rows' units. */
  yarnUnits: DictEntry[] = [];
  chosenNeedles: JsonMap[] = [];
  stitchUnit = DEFAULT_GAUGE_UNIT;
  rowUnit = DEFAULT_GAUGE_UNIT;
  usedYarns: JsonMap[] = [];
  suggestedYarns: SuggestedYarn[] = [];
  patternInfo: JsonMap = {};
  isSaving = false;
  isEditMode = false;
  /** Edit mode: the project's record as read, or null until it has been read. */
  projectInfo: JsonMap | null = null;

  private needleLoads = 0;
  private yarnLoads = 0;
  private stashFailed = { needles: false, yarns: false };

  constructor(private readonly ui: ProjectInfoEditorUi = lazyUi) {
    super();
    makeObservable<ProjectInfoEditorViewController, 'applyPattern' | 'applyProject'>(this, {
      selectedKnitWays: observable.ref,
      knitSizes: observable.ref,
      selectedSizes: observable.ref,
      stashNeedles: observable.ref,
      stashYarns: observable.ref,
      yarnUnits: observable.ref,
      chosenNeedles: observable.ref,
      stitchUnit: observable,
      rowUnit: observable,
      usedYarns: observable.ref,
      suggestedYarns: observable.ref,
      patternInfo: observable.ref,
      isSaving: observable,
      isEditMode: observable,
      projectInfo: observable.ref,
      updateWays2Knit: action,
      tapKnitSize: action,
      deleteKnitSize: action,
      deleteNeedle: action,
      deleteMaterial: action,
      applyPattern: action,
      applyProject: action,
    });
  }

  private get query() {
    return routeQuery('/project_info_editor', this.parameters);
  }

  override onInit(): void {
    super.onInit();
    this.stitchCountController.text = '';
    this.rowCountController.text = '';
    this.startDateController.text = dayText(new Date());
  }

  override onClose(): void {
    if (this.isClosed) return;
    for (const f of [this.titleController, this.stitchCountController, this.rowCountController, this.startDateController, this.finishDateController, this.remarkController]) f.dispose();
    super.onClose();
  }

  override async initData(): Promise<void> {
    Toast.loading({ showMask: true });
    const id = this.query.id ?? '';
    const patternId = this.query.patternId ?? '';
    const stash = Promise.all([this.loadStashNeedles(), this.loadStashYarns()]);
    let failed = false;
    if (id !== '') {
      runInAction(() => (this.isEditMode = true));
      failed = !(await this.loadProjectData(id));
    } else if (patternId !== '') {
      await this.loadPatternData(patternId);
    }
    await stash;
    if (this.isClosed) return;
    Toast.dismiss();
    if (failed) Toast.showToast('加载项目数据失败', 'ERROR');
  }

  /** Prefills from the pattern; a failure is silent and keeps what was set. True when it loaded. */
  async loadPatternData(patternId: string): Promise<boolean> {
    try {
      const pattern = await DefaultService.getPatternDetail(patternId);
      if (this.isClosed) return false;
      // A refused pattern comes back as a record without a title.
      if (!isNonEmptyMap(pattern) || typeof pattern.title !== 'string') return false;
      this.applyPattern(pattern);
      return true;
    } catch (e) {
      console.log('加载图解数据失败: ', e);
      return false;
    }
  }

  private applyPattern(pattern: JsonMap): void {
    this.patternInfo = pattern;
    this.titleController.text = str(pattern.title);
    const methods = splitList(pattern.weavingMethod);
    this.selectedKnitWays = methods.length > 0 ? [methods[0]] : [];
    this.knitSizes = splitList(pattern.supportProductSize).map((s) => ({ label: s, value: s }));
    this.selectedSizes = [];
    this.suggestedYarns = splitList(pattern.wireName).map((name) => ({ id: name, title: name, weight: '', consumption: '' }));
    if (pattern.densityJson !== null && pattern.densityJson !== undefined) {
      try {
        this.applyGauge(gaugeFrom(pattern.densityJson));
      } catch (e) {
        console.log('解析图解密度失败: ', e);
      }
    }
  }

  private applyGauge(g: Gauge): void {
    this.stitchCountController.text = g.stitchCount;
    this.rowCountController.text = g.rowCount;
    this.stitchUnit = g.stitchUnit;
    this.rowUnit = g.rowUnit;
  }

  /** Fills the fields from the project (over its pattern's). False when the project could not be read. */
  async loadProjectData(id: string): Promise<boolean> {
    let record: JsonMap;
    try {
      record = await DefaultService.getProjectDetail(id);
    } catch (e) {
      console.log('加载项目数据失败: ', e);
      return false;
    }
    if (this.isClosed || !isNonEmptyMap(record)) return false;
    if (presentText(record.diagramUid)) await this.loadPatternData(record.diagramUid);
    if (this.isClosed) return false;
    this.applyProject(record);
    return true;
  }

  private applyProject(p: JsonMap): void {
    this.titleController.text = typeof p.title === 'string' ? p.title : '';
    if (typeof p.weavingMethod === 'string') this.selectedKnitWays = p.weavingMethod === '' ? [] : [p.weavingMethod];
    if (presentText(p.supportProductSize)) {
      try {
        const { sizes, selected } = parseSizeChoice(p.supportProductSize);
        this.knitSizes = sizes.map((s) => ({ label: s, value: s }));
        this.selectedSizes = selected === '' ? [] : [selected];
      } catch (e) {
        console.log('解析尺码数据失败: ', e);
      }
    }
    if (presentText(p.needleSize)) {
      try {
        this.chosenNeedles = parseEntries(p.needleSize, 'needleSize');
      } catch (e) {
        console.log('解析针号数据失败: ', e);
      }
    }
    if (presentText(p.density)) {
      try {
        this.applyGauge(parseGauge(p.density));
      } catch (e) {
        console.log('解析编织密度数据失败: ', e);
      }
    }
    if (presentText(p.useWire)) {
      try {
        this.usedYarns = parseEntries(p.useWire, 'useWire');
      } catch (e) {
        console.log('解析线材数据失败: ', e);
      }
    }
    this.startDateController.text = readDate(p.beginDate, dayText(new Date()));
    // An unfinished project has no finish date; none is made up for it.
    this.finishDateController.text = readDate(p.endDate, '');
    this.remarkController.text = typeof p.remark === 'string' ? p.remark : '';
    this.projectInfo = p;
  }

  /** The latest load wins, so a reload after adding a needle is never undone by an older reply. */
  async loadStashNeedles(): Promise<void> {
    const seq = ++this.needleLoads;
    try {
      const list = await DefaultService.getNeedleList();
      if (seq === this.needleLoads) runInAction(() => (this.stashNeedles = list));
      this.stashFailed.needles = false;
    } catch (e) {
      this.stashFailed.needles = true;
      console.log('加载用针列表失败: ', e);
    }
  }

  async loadStashYarns(): Promise<void> {
    const seq = ++this.yarnLoads;
    try {
      const list = await DefaultService.getYarnList({ isRefresh: true });
      if (seq === this.yarnLoads) runInAction(() => (this.stashYarns = list));
      this.stashFailed.yarns = false;
    } catch (e) {
      this.stashFailed.yarns = true;
      console.log('加载线材列表失败: ', e);
    }
  }

  updateWays2Knit(ways: readonly string[]): void {
    this.selectedKnitWays = [...ways];
  }

  /** A tap on the selected size leaves none selected; a tap on another selects only that one. */
  tapKnitSize(value: string): void {
    this.selectedSizes = this.selectedSizes.includes(value) ? this.selectedSizes.filter((s) => s !== value) : [value];
  }

  /** The chip goes with its selection, so a size that is no longer offered is never saved. */
  deleteKnitSize(value: string): void {
    this.knitSizes = this.knitSizes.filter((s) => s.value !== value);
    this.selectedSizes = this.selectedSizes.filter((s) => s !== value);
  }

  /** "确定" of the add-size sheet: the trimmed size as a new chip, or the refusal of an empty one. */
  addKnitSize = (raw: string): string | null => {
    const size = raw.trim();
    if (size === '') return SIZE_REQUIRED;
    runInAction(() => (this.knitSizes = [...this.knitSizes, { label: size, value: size }]));
    return null;
  };

  showAddSizeDialog(): Promise<void> {
    return this.ui.askSize(this.addKnitSize);
  }

  deleteNeedle(id: string): void {
    this.chosenNeedles = this.chosenNeedles.filter((n) => stashKey(n) !== id);
  }

  deleteMaterial(entry: JsonMap): void {
    const k = stashKey(entry);
    this.usedYarns = this.usedYarns.filter((y) => stashKey(y) !== k);
  }

  async showAddNeedleBottomSheet(): Promise<void> {
    if (this.stashFailed.needles) await this.loadStashNeedles();
    for (;;) {
      if (this.isClosed) return;
      const selection = new StashSelection(this.chosenNeedles);
      const outcome = await this.ui.pickNeedles(this, selection);
      if (this.isClosed || outcome === null) return;
      if (outcome === 'confirm') {
        runInAction(() => (this.chosenNeedles = selection.items));
        return;
      }
      if ((await Nav.push<boolean>(route('/needle_editor'))) !== true) return;
      await this.loadStashNeedles();
    }
  }

  async showAddYarnBottomSheet(): Promise<void> {
    try {
      const units = await DefaultService.getAppDictList('wireQuantityUnit');
      runInAction(() => (this.yarnUnits = units));
    } catch (e) {
      console.log('加载线材单位失败: ', e);
    }
    if (this.stashFailed.yarns) await this.loadStashYarns();
    for (;;) {
      if (this.isClosed) return;
      const selection = new StashSelection(this.usedYarns);
      const outcome = await this.ui.pickYarns(this, selection);
      if (this.isClosed || outcome === null) return;
      if (outcome === 'confirm') {
        runInAction(() => (this.usedYarns = selection.items));
        return;
      }
      if ((await Nav.push<boolean>(route('/yarn_editor'))) !== true) return;
      await this.loadStashYarns();
    }
  }

  /** Opens the date picker on the field's date (today when it has none). */
  async selectDate(isStart: boolean): Promise<void> {
    const field = isStart ? this.startDateController : this.finishDateController;
    const picked = await this.ui.pickDate({ initial: parseDay(field.text) ?? new Date(), first: FIRST_DAY, last: LAST_DAY });
    if (picked && !this.isClosed) field.text = dayText(picked);
  }

  /** The body the save sends, from what the screen shows. */
  buildRecord(): ProjectInfoBody {
    const routeLanguage = this.query.language ?? '';
    const own = this.isEditMode ? this.projectInfo : null;
    const patternUid = presentText(this.patternInfo.uid) ? this.patternInfo.uid : null;
    let diagramUid: string | null | undefined = patternUid;
    if (this.isEditMode) diagramUid = patternUid ?? (presentText(own?.diagramUid) ? own.diagramUid : undefined);
    const language =
      routeLanguage ||
      (presentText(own?.language) ? own.language : '') ||
      (typeof this.patternInfo.language === 'string' ? this.patternInfo.language : '');
    return buildProjectInfoRecord({
      title: this.titleController.text,
      weavingMethod: this.selectedKnitWays[0] ?? '',
      sizes: this.knitSizes.map((s) => s.value),
      selectedSize: this.selectedSizes[0] ?? '',
      needles: this.chosenNeedles,
      yarns: this.usedYarns,
      gauge: { stitchCount: this.stitchCountController.text, stitchUnit: this.stitchUnit, rowCount: this.rowCountController.text, rowUnit: this.rowUnit },
      beginDate: this.startDateController.text,
      endDate: this.isEditMode ? this.finishDateController.text : '',
      remark: this.remarkController.text,
      diagramUid,
      language,
    });
  }

  async saveProjectInfo(): Promise<void> {
    if (this.isSaving) return;
    if (this.isEditMode && this.projectInfo === null) {
      Toast.showToast(NOT_LOADED);
      return;
    }
    this.setSaving(true);
    let leaving = false;
    try {
      leaving = this.isEditMode ? await this.saveEdit() : await this.saveNew();
    } catch (e) {
      console.log('保存项目失败: ', e);
      Toast.showToast('保存项目失败', 'ERROR');
    }
    if (!leaving) this.setSaving(false);
  }

  /** True when the project was updated and the screen goes back. */
  private async saveEdit(): Promise<boolean> {
    const id = checkId(this.query.id, 'project id');
    const record = this.buildRecord();
    const env = envelopeOrNull(await APIs.updateProject(id, record));
    if (!env) throw new Error('updateProject: no reply');
    // A refusal: the client has shown the server's message, and nothing changes here.
    if (!isOk(env)) return false;
    await DefaultService.updateProjectDetail(id, record);
    runInAction(() => (this.projectInfo = { ...this.projectInfo, ...record }));
    refreshHomeLists();
    if (!this.isClosed && Nav.current?.id === this.routeId) Nav.pop(true);
    return true;
  }

  /** True when the project was created and its workspace opens. */
  private async saveNew(): Promise<boolean> {
    const created = await DefaultService.createProject(this.buildRecord());
    refreshHomeLists();
    // Refused: the client has shown the server's message; the user may change something and try again.
    if (!created) return false;
    const uid = idText(created.uid);
    if (uid === null) throw new Error('created project without uid');
    if (this.isClosed) return true;
    const workspace = route('/project_planer', { type: 'project', id: uid });
    if (Nav.stack.some((e) => isMain(e.name))) {
      void Nav.offUntil(workspace, (e) => isMain(e.name));
    } else {
      void Nav.offAll(route('/main'));
      void Nav.push(workspace);
    }
    return true;
  }

  private setSaving(v: boolean): void {
    runInAction(() => (this.isSaving = v));
  }
}
