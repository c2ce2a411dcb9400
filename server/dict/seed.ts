import type { DB } from '../db';

type Entry = [id: number, dictValue: string, display: string];

/** Dictionary entries by type; ids are fixed so records that store a unit id stay valid across resets. */
const DICTIONARY: Record<string, Entry[]> = {
  diagramLanguage: [
    [101, 'en', '英语'],
    [102, 'zh', '中文'],
    [103, 'ja', '日语'],
    [104, 'ko', '韩语'],
    [105, 'fr', '法语'],
    [106, 'de', '德语'],
    [107, 'es', '西班牙语'],
    [108, 'it', '意大利语'],
    [109, 'ru', '俄语'],
    [110, 'nl', '荷兰语'],
    [111, 'da', '丹麦语'],
    [112, 'sv', '瑞典语'],
    [113, 'no', '挪威语'],
    [114, 'fi', '芬兰语'],
    [115, 'pt', '葡萄牙语'],
  ],
  wireQuantityUnit: [
    [201, 'ball', '团'],
    [202, 'skein', '绞'],
    [203, 'roll', '卷'],
    [204, 'bundle', '束'],
    [205, 'cone', '筒'],
  ],
  wireWeightUnit: [
    [301, 'g', '克'],
    [302, 'kg', '千克'],
    [303, 'oz', '盎司'],
  ],
  wireLengthUnit: [
    [401, 'm', '米'],
    [402, 'yd', '码'],
    [403, 'cm', '厘米'],
  ],
  needleLengthUnit: [
    [501, 'cm', '厘米'],
    [502, 'mm', '毫米'],
    [503, 'in', '英寸'],
  ],
  knittingMethod: [
    [601, 'crochet', '钩针'],
    [602, 'knitting', '棒针'],
    [603, 'tunisian', '阿富汗针'],
  ],
  productSize: [
    [701, 'XS', 'XS'],
    [702, 'S', 'S'],
    [703, 'M', 'M'],
    [704, 'L', 'L'],
    [705, 'XL', 'XL'],
    [706, 'XXL', 'XXL'],
  ],
};

const CROCHET = ['2.0', '2.25', '2.5', '2.75', '3.0', '3.25', '3.5', '3.75', '4.0', '4.5', '5.0', '5.5', '6.0', '6.5', '7.0', '8.0', '9.0', '10.0'];
const KNITTING = ['2.0', '2.25', '2.5', '2.75', '3.0', '3.25', '3.5', '3.75', '4.0', '4.5', '5.0', '5.5', '6.0', '6.5', '7.0', '8.0', '9.0', '10.0', '12.0', '15.0'];

const NEEDLE_SIZES: Record<'crochetSize' | 'knittingSize', string[]> = {
  crochetSize: CROCHET.map((s) => `${s}mm`),
  knittingSize: KNITTING.map((s) => `${s}mm`),
};

export function seedDictionaries(db: DB): void {
  const entry = db.prepare(
    'INSERT OR IGNORE INTO dict_entries (id, dict_type, dict_value, display, sort) VALUES (?, ?, ?, ?, ?)',
  );
  const size = db.prepare('INSERT OR IGNORE INTO needle_sizes (id, type, display, sort) VALUES (?, ?, ?, ?)');
  db.transaction(() => {
    for (const [type, entries] of Object.entries(DICTIONARY))
      entries.forEach(([id, value, display], i) => entry.run(id, type, value, display, i));
    NEEDLE_SIZES.crochetSize.forEach((d, i) => size.run(1000 + i, 'crochetSize', d, i));
    NEEDLE_SIZES.knittingSize.forEach((d, i) => size.run(2000 + i, 'knittingSize', d, i));
  })();
}
