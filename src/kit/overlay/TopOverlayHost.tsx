import { memo, useRef, type PointerEvent, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { TopOverlayController, type TopOverlayEntry } from './topOverlay';
import './overlay.css';

/** An upward drag this long (CSS pixels) slides a notification away. */
const swipeUpPx = 24;

/** One notification; built again only when it starts to leave (`leaving` changes in place, so it comes as a prop too). */
const Entry = memo(function Entry({ entry, controller }: { entry: TopOverlayEntry; leaving: boolean; controller: TopOverlayController }): ReactNode {
  const startY = useRef<number | null>(null);
  const onPointerDown = (e: PointerEvent): void => {
    startY.current = e.clientY;
  };
  const onPointerMove = (e: PointerEvent): void => {
    if (entry.swipeToDismiss && startY.current !== null && startY.current - e.clientY > swipeUpPx) {
      startY.current = null;
      controller.dismiss(entry.id, true);
    }
  };
  return (
    <div
      className={`top-overlay__entry${entry.leaving ? ' top-overlay__entry--leaving' : ''}`}
      data-top-overlay=""
      onPointerDown={onPointerDown}
      onPointerMove={onPointerMove}
      onPointerUp={() => (startY.current = null)}
    >
      {entry.view}
    </div>
  );
});

/**
 * More notifications than a screen's height holds, however small. They stack down from the top,
 * so the ones after these lie below the screen's end; they are built once they move up, and a
 * burst of hundreds costs no more than a screenful.
 */
export const maxBuiltTopOverlays = 24;

/** The notifications at the top of the screen, above the pages. */
export const TopOverlayHost = observer(function TopOverlayHost(): ReactNode {
  const controller = registry.find(TopOverlayController);
  const entries = controller.entries.value;
  if (entries.length === 0) return null;
  return (
    <div className="top-overlay">
      {entries.slice(0, maxBuiltTopOverlays).map((entry) => (
        <Entry key={entry.id} entry={entry} leaving={entry.leaving} controller={controller} />
      ))}
    </div>
  );
});
