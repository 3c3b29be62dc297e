import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { Rx } from '../../core/rx';

export interface RootOverlayEntry {
  readonly id: number;
  readonly view: ReactNode;
}

/** A view inserted above every page; `remove` takes it away. */
export interface RootOverlayHandle {
  remove(): void;
}

/** Views laid over the whole app above the pages, each until its owner removes it. */
export class RootOverlayController {
  readonly entries = new Rx<RootOverlayEntry[]>([]);
  private nextId = 1;

  insert(view: ReactNode): RootOverlayHandle {
    const entry = { id: this.nextId++, view };
    this.entries.set([...this.entries.peek(), entry]);
    return { remove: () => this.entries.set(this.entries.peek().filter((e) => e !== entry)) };
  }
}

/** The root overlay's views; taps go through them to the page below. */
export const RootOverlayHost = observer(function RootOverlayHost(): ReactNode {
  const entries = registry.findOrNull(RootOverlayController)?.entries.value ?? [];
  if (entries.length === 0) return null;
  return (
    <div className="root-overlay">
      {entries.map((e) => (
        <div key={e.id} className="root-overlay__entry">
          {e.view}
        </div>
      ))}
    </div>
  );
});
