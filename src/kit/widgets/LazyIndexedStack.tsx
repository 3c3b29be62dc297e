import { useState, type ReactNode } from 'react';
import './widgets.css';

export interface LazyIndexedStackProps {
  index: number;
  children: readonly ReactNode[];
}

/**
 * Shows the child at the index. A child is first built when its index is first shown, and then
 * stays built (hidden) while other children are shown, so it keeps its state.
 */
export function LazyIndexedStack({ index, children }: LazyIndexedStackProps): ReactNode {
  const [shown] = useState(() => new Set<number>());
  // Never cleared: once shown, a child stays built for the life of the stack.
  shown.add(index);
  return (
    <div className="lazy-indexed-stack">
      {children.map((child, i) =>
        shown.has(i) ? (
          <div key={i} className="lazy-indexed-stack__child" hidden={i !== index}>
            {child}
          </div>
        ) : (
          <div key={i} className="lazy-indexed-stack__child" hidden />
        ),
      )}
    </div>
  );
}
