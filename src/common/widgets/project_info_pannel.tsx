import type { ReactNode } from 'react';
import { h, r, w } from '../../core/scaler';

/** A white card of the project-information editor holding one group of sections, 15 apart from the next. */
export function ProjectInfoPannel({ child, testId }: { child: ReactNode; testId?: string }) {
  return (
    <>
      <div
        data-testid={testId}
        className="project-info-pannel"
        style={{ width: '100%', boxSizing: 'border-box', background: '#FFFFFF', borderRadius: r(12), padding: `${h(20)}px ${w(15)}px`, overflow: 'hidden' }}
      >
        {child}
      </div>
      <div style={{ height: h(15) }} />
    </>
  );
}
