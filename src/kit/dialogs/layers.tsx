import type { MouseEvent, ReactNode } from 'react';

/** Elements that take a tap themselves, so the tap does not reach the layer around them. */
const innerControls = 'button, a[href], input, select, textarea, label, summary, [role="button"], [contenteditable="true"], [data-tap]';

/** Whether a tap on `event.currentTarget` was taken by a control inside it. */
function tappedInnerControl(event: MouseEvent<HTMLElement>): boolean {
  const target = event.target;
  if (!(target instanceof Element)) return false;
  const control = target.closest(innerControls);
  return control !== null && control !== event.currentTarget && event.currentTarget.contains(control);
}

/**
 * The full-screen layer of a dialog: the barrier colour under the dialog page's own background,
 * the view centred. A tap that no inner control takes (also one on a plain part of the view)
 * runs `onTap`.
 */
export function DialogLayer({ barrier, scaffold, onTap, children }: { barrier: string; scaffold: string; onTap: () => void; children: ReactNode }): ReactNode {
  return (
    <div
      className="kit-popup kit-dialog"
      style={{ backgroundColor: barrier, backgroundImage: `linear-gradient(${scaffold}, ${scaffold})` }}
      onClick={(e) => {
        if (!tappedInnerControl(e)) onTap();
      }}
    >
      {children}
    </div>
  );
}

/**
 * The full-screen layer of a bottom sheet: the barrier, which closes the sheet on a tap, and the
 * sheet at the bottom, of exactly `height` CSS pixels when given, else of its content's height.
 */
export function SheetLayer({ barrier, height, onBarrierTap, children }: { barrier: string; height: number; onBarrierTap: () => void; children: ReactNode }): ReactNode {
  const fixed = height !== 0;
  return (
    <div className="kit-popup kit-sheet">
      <div className="kit-sheet__barrier" style={{ background: barrier }} onClick={onBarrierTap} />
      <div className={`kit-sheet__panel${fixed ? ' kit-sheet__panel--fixed' : ''}`} style={fixed ? { height: `${height}px` } : undefined}>
        {children}
      </div>
    </div>
  );
}
