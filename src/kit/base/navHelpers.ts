import { nav, type RouteEntry } from '../../core/navigation';

/** Closes the top entry of the stack (page, dialog or sheet) without a result. */
export function closePage(): void {
  nav.back();
}

/** The name of the current page's route. */
export function currentRoute(): string {
  return nav.currentRoute;
}

/** Closes entries from the top until `predicate` holds for the top one. */
export function popRootUntil(predicate: (entry: RouteEntry) => boolean): void {
  if (nav.stack.length === 0) return;
  nav.until(predicate);
}
