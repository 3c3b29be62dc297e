import type { ReactNode } from 'react';

/** The launch page shown while the app starts. */
export function SplashPage(): ReactNode {
  return <div className="splash-page" data-testid="splash" />;
}
