// Discovery pages placed in the home tabs that come with their own features.
import type { ReactNode } from 'react';
import './tabSeams.css';

function TabSeam({ page, title }: { page: string; title: string }): ReactNode {
  return (
    <div className="tab-seam" data-testid="seam-page">
      {title !== '' && <h1 className="tab-seam__title">{title}</h1>}
      <p className="tab-seam__name">{page}</p>
    </div>
  );
}

/** The broadcaster wall. */
export function WallPage(): ReactNode {
  return <TabSeam page="WallPage" title="" />;
}

export { MatchTabController } from './match/MatchTabController';
export { MatchTabPage, createMatchTabPage } from './match/MatchTabPage';
export { FollowedListView } from './followed/FollowedListView';
