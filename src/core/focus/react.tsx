import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { FocusNode, focusService, type FocusListener } from './FocusService';

const FocusContext = createContext<FocusNode | null>(null);

/** Places children under a focus node (a page host, or a tab that is selected or not). */
export function FocusScope({ node, children }: { node: FocusNode; children: ReactNode }): ReactNode {
  return <FocusContext.Provider value={node}>{children}</FocusContext.Provider>;
}

export const useFocusParent = (): FocusNode | null => useContext(FocusContext);

/**
 * A child focus node under the nearest scope, selected while `selected` holds (a tab of a
 * tab view). Children placed in a `FocusScope` with it gain focus only while it is selected.
 */
export function useFocusChild(label: string, selected: boolean): FocusNode {
  const parent = useFocusParent();
  const [node] = useState(() => new FocusNode(label, parent, null, selected));
  useEffect(() => {
    focusService.add(node);
    return () => focusService.delete(node);
  }, [node]);
  useEffect(() => node.setSelected(selected), [node, selected]);
  return node;
}

/**
 * Calls `onGain` when the calling view gains focus (visible, on the visible page, in the selected
 * tab, while the document is visible) and `onLose` when it loses it.
 */
export function useFocusListener(label: string, listener: FocusListener): void {
  const parent = useFocusParent();
  const latest = useRef(listener);
  latest.current = listener;
  useEffect(() => {
    const node = new FocusNode(label, parent, null, true);
    node.listen({ onGain: () => latest.current.onGain?.(), onLose: () => latest.current.onLose?.() });
    focusService.add(node);
    // A view that goes away while focused loses its focus as it goes.
    return () => focusService.delete(node);
  }, [label, parent]);
}
