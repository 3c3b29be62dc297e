import { action, makeObservable, observable, observableShallow, reaction, type IReactionDisposer } from 'mobx';

export interface FocusListener {
  onGain?(): void;
  onLose?(): void;
}

/**
 * A node of the focus tree. A root node (a page of the route stack, or the whole app) is
 * focused while its own condition holds and the document is visible; a child node (a tab, a
 * view) while its parent is focused and it is selected.
 */
export class FocusNode {
  selected: boolean;
  readonly listeners = new Set<FocusListener>();
  readonly depth: number;

  constructor(
    readonly label: string,
    readonly parent: FocusNode | null,
    private readonly condition: (() => boolean) | null,
    selected = true,
  ) {
    this.selected = selected;
    this.depth = parent ? parent.depth + 1 : 0;
    makeObservable(this, { selected: observable, setSelected: action });
  }

  setSelected(selected: boolean): void {
    this.selected = selected;
  }

  /** Whether the node should be focused now (tracked by MobX). */
  wants(appVisible: boolean): boolean {
    if (!this.selected) return false;
    if (this.parent) return this.parent.wants(appVisible);
    return appVisible && (this.condition ? this.condition() : true);
  }

  listen(listener: FocusListener): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }
}

/**
 * Decides which nodes hold focus and tells them, in a fixed order: every node that loses focus
 * first (deepest first, so a page's tab loses before the page), then every node that gains it
 * (parents first).
 */
export class FocusService {
  appVisible = true;
  private nodes = new Set<FocusNode>();
  private focused = new Set<FocusNode>();
  private disposer: IReactionDisposer | null = null;

  constructor() {
    makeObservable<FocusService, 'nodes'>(this, { appVisible: observable, nodes: observableShallow, setAppVisible: action, add: action, delete: action });
  }

  /** Starts following the document's visibility and the focus conditions. */
  start(doc: Document | null = typeof document === 'undefined' ? null : document): () => void {
    const onVisibility = (): void => this.setAppVisible(doc?.visibilityState !== 'hidden');
    doc?.addEventListener('visibilitychange', onVisibility);
    if (doc) onVisibility();
    this.disposer = reaction(
      () => [...this.nodes].filter((n) => n.wants(this.appVisible)),
      (wanted) => this.apply(new Set(wanted)),
      { fireImmediately: true },
    );
    return () => {
      doc?.removeEventListener('visibilitychange', onVisibility);
      this.disposer?.();
      this.disposer = null;
    };
  }

  setAppVisible(visible: boolean): void {
    this.appVisible = visible;
  }

  add(node: FocusNode): FocusNode {
    this.nodes.add(node);
    return node;
  }

  /** Removes a node; a focused node loses focus as it goes. */
  delete(node: FocusNode): void {
    this.nodes.delete(node);
  }

  isFocused(node: FocusNode): boolean {
    return this.focused.has(node);
  }

  private apply(wanted: Set<FocusNode>): void {
    const losing = [...this.focused].filter((n) => !wanted.has(n)).sort((a, b) => b.depth - a.depth);
    const gaining = [...wanted].filter((n) => !this.focused.has(n)).sort((a, b) => a.depth - b.depth);
    for (const n of losing) {
      this.focused.delete(n);
      for (const l of [...n.listeners]) l.onLose?.();
    }
    for (const n of gaining) {
      this.focused.add(n);
      for (const l of [...n.listeners]) l.onGain?.();
    }
  }
}

export const focusService = new FocusService();
