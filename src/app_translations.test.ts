import { describe, expect, it } from 'vitest';
import { AppTranslations, tr, trParams } from './app_translations';

describe('translations', () => {
  it('shows zh_CN texts, the key itself when missing, and substitutes @count', () => {
    expect(tr('main_tab_storage')).toBe('库存');
    expect(tr('no_such_key')).toBe('no_such_key');
    expect(trParams('project_plan_item_count', { count: 3 })).toBe('3 个编织计划');
  });

  it('has the same keys in both locales', () => {
    const { en_US, zh_CN } = new AppTranslations().keys;
    expect(Object.keys(en_US)).toEqual(Object.keys(zh_CN));
  });
});
