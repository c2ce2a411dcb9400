// @vitest-environment jsdom
import { act } from 'react';
import { describe, expect, it, vi } from 'vitest';
import { ProjectInfoTagBtn, type TagOption } from './project_info_tag_btn';
import { ProjectInfoPannel } from './project_info_pannel';
import { rootPerTest } from '../../testing/dom_root';

const { host, render } = rootPerTest();

const TAGS: TagOption[] = [
  { label: '钩针', value: '钩针' },
  { label: '棒针', value: '棒针' },
];
const selected = () => [...host.querySelectorAll('[role="radio"][aria-checked="true"]')].map((b) => b.textContent);
const tap = (label: string) => act(() => [...host.querySelectorAll<HTMLButtonElement>('[role="radio"]')].find((b) => b.textContent === label)!.click());

describe('the tag buttons', () => {
  it.each([
    ['several values', ['钩针', '棒针'], ['钩针', '棒针']],
    ['a value that is no tag', ['阿富汗针'], []],
    ['nothing', [], []],
  ])('an initial selection of %s shows %j until the first tap, which leaves only the tapped one', (_, initial, shown) => {
    const changed = vi.fn();
    render(<ProjectInfoTagBtn tags={TAGS} selectedTags={initial} onChanged={changed} />);
    expect(selected()).toEqual(shown);
    tap('棒针');
    expect(selected()).toEqual(['棒针']);
    expect(changed).toHaveBeenLastCalledWith(['棒针']);
  });

  it('a tap on the selected tag selects and reports it again', () => {
    const changed = vi.fn();
    render(<ProjectInfoTagBtn tags={TAGS} selectedTags={['钩针']} onChanged={changed} />);
    tap('钩针');
    tap('钩针');
    expect(selected()).toEqual(['钩针']);
    expect(changed.mock.calls).toEqual([[['钩针']], [['钩针']]]);
  });

  it('follows a new selection list from the parent, but the same list object keeps a tapped choice', () => {
    const list = ['钩针'];
    render(<ProjectInfoTagBtn tags={TAGS} selectedTags={list} onChanged={() => {}} />);
    tap('棒针');
    render(<ProjectInfoTagBtn tags={TAGS} selectedTags={list} onChanged={() => {}} />);
    expect(selected()).toEqual(['棒针']);
    render(<ProjectInfoTagBtn tags={TAGS} selectedTags={['钩针']} onChanged={() => {}} />);
    expect(selected()).toEqual(['钩针']);
  });
});

describe('the panel', () => {
  it('holds its sections in a white rounded card followed by a gap', () => {
    render(<ProjectInfoPannel testId="p" child={<span>内容</span>} />);
    const card = host.querySelector<HTMLElement>('[data-testid="p"]')!;
    expect(card.textContent).toBe('内容');
    expect(card.style.background).toBe('rgb(255, 255, 255)');
    expect(card.style.overflow).toBe('hidden');
    expect((card.nextElementSibling as HTMLElement).style.height).not.toBe('');
  });
});
