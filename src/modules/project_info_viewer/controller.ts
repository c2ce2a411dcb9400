import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../base/base_controller';
import { assetUrl } from '../../common/widgets/asset_image_view';
import { Nav } from '../../core/navigator';
import { route, routeQuery } from '../../routers/routes';
import { DefaultService } from '../../service/defaultService';
import { isNonEmptyMap } from '../../service/convert';
import {
  dateRangeText,
  gaugeText,
  parseEntries,
  parseGauge,
  parseSizeChoice,
  presentText,
  readDate,
} from '../project_info_editor/project_info_record';
import type { JsonMap } from '../../common/utils/json';

export interface ProjectInfoSummary {
  images: string[];
  status: string;
  title: string;
  patternTitle: string;
  patternAuthor: string;
  details: Array<{ label: string; value: string }>;
  yarns: Array<{ name: string; lines: string[] }>;
}

/** The page's built-in sample, shown when the route names no project. */
export const SAMPLE_INFO: ProjectInfoSummary = {
  images: ['book.jpg', 'default_cover.jpg', 'posterbg.png'].map((n) => assetUrl(n) ?? ''),
  status: '进行中',
  title: '圣诞田园风格麻花帽',
  patternTitle: '圣诞田园风格麻花帽',
  patternAuthor: '小林织物',
  details: [
    { label: '编织方式', value: '钩针' },
    { label: '编织尺寸', value: 'XL' },
    { label: '针号', value: '3.75毫米 / 3.86毫米' },
    { label: '编织密度', value: '针脚19/10mm, 行30/10mm' },
    { label: '完成日期', value: '2025-10-12 至 2025-12-12' },
    { label: '备注', value: '' },
  ],
  yarns: [0, 1].map(() => ({ name: '美丽诺羊毛混纺', lines: ['线重: dk (11) Wpi 100g', '线材消耗预估: 628 - 867 米'] })),
};

const STATUS_TEXT: Record<string, string> = { inProcess: '进行中', complete: '已完成' };

function attempt<T>(what: string, fn: () => T, fallback: T): T {
  try {
    return fn();
  } catch (e) {
    console.log(`解析${what}失败: `, e);
    return fallback;
  }
}

/** What the page shows of a project's record and of the pattern it follows. */
export function summarizeProject(p: JsonMap, pattern: JsonMap, stashYarns: readonly JsonMap[] = []): ProjectInfoSummary {
  const str = (v: unknown) => (typeof v === 'string' ? v : '');
  const size = presentText(p.supportProductSize) ? attempt('尺码', () => parseSizeChoice(p.supportProductSize as string).selected, '') : '';
  const needles = presentText(p.needleSize) ? attempt('针号', () => parseEntries(p.needleSize as string, 'needleSize'), []) : [];
  const gauge = presentText(p.density) ? attempt('编织密度', () => gaugeText(parseGauge(p.density as string)), '') : '';
  const yarns = presentText(p.useWire) ? attempt('线材', () => parseEntries(p.useWire as string, 'useWire'), []) : [];
  const images = [...new Set([p.coverUrl, pattern.coverUrl].filter(presentText))];
  return {
    images: images.length > 0 ? images : [assetUrl('default_cover.jpg') ?? ''],
    status: STATUS_TEXT[str(p.status)] ?? '进行中',
    title: str(p.title),
    patternTitle: str(pattern.title),
    patternAuthor: str(pattern.name),
    details: [
      { label: '编织方式', value: str(p.weavingMethod) },
      { label: '编织尺寸', value: size },
      { label: '针号', value: needles.map((n) => str(n.needleSize) || str(n.name)).filter((t) => t !== '').join(' / ') },
      { label: '编织密度', value: gauge },
      { label: '完成日期', value: dateRangeText(readDate(p.beginDate, ''), readDate(p.endDate, '')) },
      { label: '备注', value: str(p.remark) },
    ],
    yarns: yarns.map((y) => {
      const own = stashYarns.find((s) => s.uid !== undefined && String(s.uid) === String(y.id));
      const lines = [presentText(own?.producer) ? `品牌: ${own.producer}` : '', presentText(own?.colorName) ? `颜色: ${own.colorName}` : ''].filter((t) => t !== '');
      return { name: str(y.name), lines };
    }),
  };
}

/**
 * The project-information page: with a route `id`, that project's record (as the device keeps
 * it) and its pattern; without one, the built-in sample. "编辑计划" opens the editor for the
 * project and shows the saved result when it comes back.
 */
export class ProjectInfoViewController extends BaseController {
  sampleInfo: JsonMap = {};
  info: ProjectInfoSummary | null = null;
  loadFailed = false;

  constructor() {
    super();
    makeObservable(this, { sampleInfo: observable.ref, info: observable.ref, loadFailed: observable });
  }

  get projectId(): string {
    return routeQuery('/project_info_viewer', this.parameters).id ?? '';
  }

  override async initData(): Promise<void> {
    if (this.projectId === '') {
      runInAction(() => {
        this.sampleInfo = { images: SAMPLE_INFO.images };
        this.info = SAMPLE_INFO;
      });
      return;
    }
    await this.loadProject();
  }

  async loadProject(): Promise<void> {
    try {
      const record = await DefaultService.getProjectDetail(this.projectId);
      if (!isNonEmptyMap(record)) throw new Error('no project record');
      let pattern: JsonMap = {};
      if (presentText(record.diagramUid)) {
        pattern = await DefaultService.getPatternDetail(record.diagramUid).catch((e) => {
          console.log('加载图解数据失败: ', e);
          return {};
        });
      }
      const yarns = await DefaultService.getYarnList().catch(() => []);
      const info = summarizeProject(record, pattern, yarns);
      runInAction(() => {
        this.info = info;
        this.sampleInfo = { images: info.images };
        this.loadFailed = false;
      });
    } catch (e) {
      console.log('加载项目数据失败: ', e);
      runInAction(() => (this.loadFailed = true));
    }
  }

  /** Opens the editor for this project; a save there shows here when it comes back. */
  async editProject(): Promise<void> {
    if (this.projectId === '') return;
    const saved = await Nav.push<boolean>(route('/project_info_editor', { id: this.projectId }));
    if (saved === true && !this.isClosed) await this.loadProject();
  }

  /** The results page is not part of the app yet, so the button stays where it is. */
  uploadResult(): void {
    console.log('"/chapter" is not in the route table');
  }
}
