import { makeObservable, observable, runInAction } from 'mobx';
import { BaseController } from '../base/base_controller';
import { Nav } from '../../core/navigator';
import { route } from '../../routers/routes';
import { assetUrl } from '../../common/widgets/asset_image_view';
import type { LibraryItem } from '../../service/records';

/** The record the header shows; `uid` is the server's pattern id, which a new plan needs. */
interface PatternDetailRecord {
  id: string;
  category: string;
  author: string;
  image: string;
  title: string;
  uid?: string;
}

function samplePlan(id: string, title: string, image: string): LibraryItem {
  return {
    id,
    title,
    status: 'inProcess',
    processProgress: '',
    image,
    currentLanguage: '',
    language: '',
    createTime: Date.UTC(2025, 0, 24),
    createDate: '2025-01-24',
    isGroup: false,
    itemCount: 0,
    isPined: false,
    isPattern: false,
    patternId: '',
    forwardFlag: false,
    protectionFlag: false,
    visibleFlag: true,
    isNew: false,
  };
}

/**
 * A pattern's detail page as it will be laid out: the header, language choice, details, yarns,
 * description and plans. It shows a built-in sample, not the server's data.
 */
export class PatternDetailViewController extends BaseController {
  pattern: Partial<PatternDetailRecord> = {};
  plans: LibraryItem[] = [];

  constructor() {
    super();
    makeObservable(this, { pattern: observable.ref, plans: observable.ref });
  }

  override async initData(): Promise<void> {
    const id = this.parameters.id ?? '';
    const category = this.parameters.category ?? '';
    // Bundled pictures: a sample page sends no request to an outside host.
    const cover = assetUrl('book.jpg') ?? '';
    runInAction(() => {
      this.pattern = { id, category, author: '林间织物', image: cover, title: '温柔的麻花纹开衫：经典阿兰花样与落肩廓形，从 XS 到 XXXL 的完整编织图解' };
      this.plans = [samplePlan('4', '送给妈妈的麻花开衫', assetUrl('default_cover.jpg') ?? ''), samplePlan('5', '燕麦色落肩开衫', cover)];
    });
  }

  /** A plan starts from the pattern's server id; without one there is nothing to start from. */
  get canStartPlan(): boolean {
    return typeof this.pattern.uid === 'string' && this.pattern.uid !== '';
  }

  startPlan(): void {
    if (!this.canStartPlan) return;
    void Nav.push(route('/project_info_editor', { patternId: this.pattern.uid! }));
  }
}
