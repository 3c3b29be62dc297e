import { nav } from '../core/navigation';

/** Leaves "/login" as the only route. */
export function logoutToLogin(): Promise<void> {
  return nav.offAllNamed('/login');
}
