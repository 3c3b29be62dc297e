import type { ReactNode } from 'react';
import type { RouteArgs } from '../../core/navigation';
import { TitleBar } from '../widgets/TitleBar';
import { BasePage } from '../eventlog/BasePage';

function describe(args: RouteArgs): string {
  const seen = new WeakSet<object>();
  return JSON.stringify(
    args,
    (_k, v: unknown) => {
      if (typeof v === 'object' && v !== null) {
        if (seen.has(v)) return '[circular]';
        seen.add(v);
      }
      return typeof v === 'function' ? '[function]' : v;
    },
    2,
  );
}

/**
 * Placeholder page of a route whose screen is not built yet: shows the route's name and the
 * arguments it was opened with, and a way back.
 */
export function SeamPage({ route, page, args }: { route: string; page: string; args: RouteArgs }): ReactNode {
  return (
    <BasePage route={route} args={args}>
      <div className="seam-page">
        <TitleBar title={route} />
        <p className="seam-page__name" data-testid="seam-page">
          {page}
        </p>
        <pre className="seam-page__args" data-testid="seam-args">
          {describe(args)}
        </pre>
      </div>
    </BasePage>
  );
}

export interface SeamPageProps {
  route: string;
  args: RouteArgs;
}

/** A named placeholder page component. */
export function seamPage(page: string): (props: SeamPageProps) => ReactNode {
  const Page = (props: SeamPageProps): ReactNode => <SeamPage page={page} route={props.route} args={props.args} />;
  Object.defineProperty(Page, 'name', { value: page });
  return Page;
}
