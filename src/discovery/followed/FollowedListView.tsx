/*
 * Shows the followed broadcasters from the registered `FollowedListController` and opens a profile
 * when a row is tapped. The outer view owns the loading: it asks for the first page on mount and
 * hands pull-to-refresh and load-more to the same `loadPage`. The body picks rows, loading view or
 * empty view from the controller's state. The controller must be in the registry before the view
 * renders, and it keeps its list when the view goes away.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { isReviewMode } from '../../core/config/AppConfigController';
import type { UserDetail } from '../../core/models/userDetail';
import { Tap, Text } from '../../kit/view';
import { EmptyView, GenderAgeChip, LoadingView, NetImageView, OnlineStatusView, RefreshListView } from '../../kit/widgets';
import { FollowedListController } from './FollowedListController';
import './followed.css';
import { openBroadcasterProfile } from '../../profile';

/** Opens the profile of a followed broadcaster; call source 604 marks the followed list. */
function openProfile(userId: string): void {
  openBroadcasterProfile(userId, 604);
}

/** One followed broadcaster: avatar with status dot, name, gender and age, country. */
export const FollowedUserItem = observer(function FollowedUserItem({ user }: { user: UserDetail }): ReactNode {
  // The model's fields may be absent, so the row falls back to a default for each one it shows.
  const userId = user.userId ?? '';
  return (
    <Tap onTap={() => openProfile(userId)} className="followed-item" testId="followed-item">
      <div className="followed-item__avatar">
        <NetImageView url={user.avatarUrl ?? ''} width={56} height={56} circular showPlaceholder />
        {!isReviewMode() && (
          <div className="followed-item__status">
            <OnlineStatusView status={user.onlineStatus ?? ''} dotSize={12} />
          </div>
        )}
      </div>
      <div className="followed-item__text">
        <Text style={{ fontSize: 16, color: 0xffffffff, fontWeight: 500 }} maxLines={1}>
          {user.nickname ?? ''}
        </Text>
        <GenderAgeChip gender={user.gender ?? 1} age={user.age ?? 18} secondText={user.country ?? ''} />
      </div>
    </Tap>
  );
});

/**
 * Rows need both a finished first load and at least one user. `loadPage` never sets `loading` back
 * to true, so a later refresh leaves the present rows on screen while it runs.
 */
const FollowedListBody = observer(function FollowedListBody({ controller }: { controller: FollowedListController }): ReactNode {
  const loading = controller.loading.value;
  const users = controller.users.value;
  if (!loading && users.length > 0) {
    return (
      <div className="followed-list" data-testid="followed-list">
        {users.map((user, i) => (
          <FollowedUserItem key={`${user.userId ?? ''}:${i}`} user={user} />
        ))}
      </div>
    );
  }
  // Reached while the first load is running or when the list is empty; the flag tells the two
  // apart.
  return <div className="followed-list__placeholder">{loading ? <LoadingView /> : <EmptyView />}</div>;
});

/** After a first page: the list's end shows when the server said there is no more. */
function afterFirstPage(refresh: FollowedListController['refreshState'], noMore: boolean): void {
  // The end mark has to be cleared as well as set, since an earlier load may have left it on. With
  // a page size of 20, a first page of 7 users sets it and a full page of 20 clears it.
  if (noMore) refresh.loadNoData();
  else refresh.resetNoData();
}

/**
 * The followed tab of the message page: the followed broadcasters with pull-to-refresh and
 * load-more. Creating it loads the first page again.
 */
export const FollowedListView = observer(function FollowedListView(): ReactNode {
  // The lazy initialiser looks the controller up once and keeps that instance for as long as the
  // view is mounted.
  const [controller] = useState(() => registry.find(FollowedListController));
  const refresh = controller.refreshState;
  useEffect(() => {
    // This load does not pass through `onRefresh`, so it updates the end mark itself. `loadPage`
    // turns failures into a result, so the promise needs no catch here.
    void controller.loadPage(true).then((noMore) => afterFirstPage(controller.refreshState, noMore));
  }, [controller]);
  // `onRefresh` settles the end mark through `afterFirstPage`, whereas `onLoad` hands the answer
  // of `loadPage` straight to the list view.
  return (
    <div className="followed-view" data-testid="followed-view">
      <RefreshListView controller={refresh} onRefresh={async () => afterFirstPage(refresh, await controller.loadPage(true))} onLoad={() => controller.loadPage(false)}>
        <FollowedListBody controller={controller} />
      </RefreshListView>
    </div>
  );
});
