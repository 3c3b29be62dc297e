import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { nav, type RouteEntry } from '../../core/navigation';
import { FocusNode, FocusScope, focusService, useFocusListener } from '../../core/focus';

/** One entry of the stack: a page (hidden while another page is above it), a dialog or a sheet. */
const EntryHost = observer(function EntryHost({ entry, hidden, node }: { entry: RouteEntry; hidden: boolean; node: FocusNode | null }): ReactNode {
  useEffect(() => nav.entryRendered(entry), [entry]);
  if (entry.kind !== 'page') {
    const dismiss = (): void => {
      if (entry.dismissible) nav.remove(entry);
    };
    return (
      <div className={`popup popup--${entry.kind}`} hidden={hidden} {...{ [entry.kind === 'sheet' ? 'data-sheet' : 'data-dialog']: entry.name }}>
        <div className="popup__barrier" onClick={dismiss} />
        <div className="popup__body">{entry.view}</div>
      </div>
    );
  }
  const body = node ? <FocusScope node={node}>{entry.view}</FocusScope> : entry.view;
  return (
    <div
      className={`page${entry.transition === 'slide' ? ' page--slide' : ''}`}
      data-route={entry.name}
      data-top={hidden ? undefined : 'true'}
      hidden={hidden}
      aria-hidden={hidden}
    >
      {body}
    </div>
  );
});

/** Gives each page of the stack a focus node that holds while the page is the top page. */
function usePageNodes(entries: readonly RouteEntry[]): Map<number, FocusNode> {
  const [nodes] = useState(() => new Map<number, FocusNode>());
  for (const e of entries) {
    if (e.kind === 'page' && !nodes.has(e.id)) nodes.set(e.id, new FocusNode(e.name, null, () => nav.topPage === e));
  }
  useEffect(() => {
    const alive = new Set(entries.map((e) => e.id));
    for (const [id, node] of nodes) {
      if (alive.has(id)) focusService.add(node);
      else {
        focusService.delete(node);
        nodes.delete(id);
      }
    }
  });
  return nodes;
}

export interface RootAppProps {
  /** Focus of the whole app: gained when it comes to the foreground, lost when it leaves. */
  onAppFocus?: (focused: boolean) => void;
  /** Layers above every route (overlays, toasts, loading). */
  overlays?: ReactNode;
}

/** The root view: the route stack, then the global overlay host above it. */
export const RootApp = observer(function RootApp({ onAppFocus, overlays }: RootAppProps): ReactNode {
  const entries = nav.stack;
  const nodes = usePageNodes(entries);
  useFocusListener('app', { onGain: () => onAppFocus?.(true), onLose: () => onAppFocus?.(false) });
  const top = nav.topPage;
  const topIndex = top ? entries.indexOf(top) : -1;
  return (
    <div className="app-root">
      {entries.map((e, i) => (
        <EntryHost key={e.id} entry={e} hidden={e.kind === 'page' ? e !== top : i < topIndex} node={nodes.get(e.id) ?? null} />
      ))}
      <div className="overlay-host">{overlays}</div>
    </div>
  );
});
