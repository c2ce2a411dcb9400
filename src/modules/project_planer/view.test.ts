import { describe, expect, it } from 'vitest';
import { offersTranslation, statusBarModel } from './view';
import { PatternProcessStatus } from '../../common/models/PatternStatus';

describe('status bar', () => {
  it.each([
    [{ status: 'init' }, null, ''],
    [{ status: 'convertPending' }, 1, '...'],
    [{ status: 'convertPending', convertProgress: 40 }, 0.4, '...'],
    [{ status: 'translationPending', translationProgress: 75 }, 0.75, '...'],
    [{ status: 'translationPending', convertProgress: 40 }, 1, '...'],
    [{ status: 'convertSuccess', convertProgress: 40 }, 1, ''],
    [{}, 1, ''],
  ])('%j shows the bar at %s', (data, value, suffix) => {
    const m = statusBarModel(data);
    expect(m.value).toBe(value);
    const status = (data as { status?: string }).status ?? 'convertSuccess';
    expect(m.text).toBe(PatternProcessStatus.getStatusText(status) + suffix);
    expect(m.color).toBe(PatternProcessStatus.getStatusCssColor(status));
  });
});

describe('translate button', () => {
  it.each([
    ['pattern', true, 'en', true],
    ['pattern', true, 'ch', false],
    ['pattern', false, 'en', false],
    ['project', true, 'en', false],
  ])('a %s (text ready %s) in language %s offers translation: %s', (pageType, ready, language, offered) => {
    expect(offersTranslation(pageType, ready, { language })).toBe(offered);
  });
});
