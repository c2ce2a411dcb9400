import { useState } from 'react';
import { observer } from 'mobx-react-lite';
import { h, r, sp, w } from '../../core/scaler';

export interface TagOption {
  label: string;
  value: string;
}

interface ProjectInfoTagBtnProps {
  tags: readonly TagOption[];
  /** The initial selection; handing in another list object shows that list, the same object keeps a tapped choice. */
  selectedTags: readonly string[];
  onChanged: (selected: string[]) => void;
}

/**
 * Single-choice tags. A tap selects only the tapped tag and reports it, also when it was already
 * selected, so the selection cannot be emptied by tapping.
 */
export const ProjectInfoTagBtn = observer(function ProjectInfoTagBtn({ tags, selectedTags, onChanged }: ProjectInfoTagBtnProps) {
  const [state, setState] = useState(() => ({ source: selectedTags, selected: [...selectedTags] }));
  let selected = state.selected;
  if (state.source !== selectedTags) {
    // The parent handed in a new list: it wins over what was tapped before.
    selected = [...selectedTags];
    setState({ source: selectedTags, selected });
  }
  const handleTagSelection = (value: string) => {
    const next = [value];
    setState({ source: selectedTags, selected: next });
    onChanged(next);
  };
  return (
    <div role="radiogroup" style={{ display: 'flex', flexWrap: 'wrap', columnGap: w(10), rowGap: h(8) }}>
      {tags.map((t, i) => {
        const on = selected.includes(t.value);
        return (
          <button
            key={`${t.value}-${i}`}
            type="button"
            role="radio"
            aria-checked={on}
            onClick={() => handleTagSelection(t.value)}
            style={{
              minWidth: w(65),
              boxSizing: 'border-box',
              padding: `${h(8)}px ${w(15)}px`,
              borderRadius: r(5),
              border: 0,
              cursor: 'pointer',
              textAlign: 'center',
              fontSize: sp(14),
              background: on ? 'rgba(255, 57, 96, 0.196)' : '#F6F7F9',
              color: on ? '#FF3960' : '#121212',
              fontWeight: on ? 500 : 400,
            }}
          >
            {t.label}
          </button>
        );
      })}
    </div>
  );
});
