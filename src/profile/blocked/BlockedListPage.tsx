/*
 * Draws the blocked list from the controller it is given: a loading view until the first load has
 * ended, then the empty view or one row for each user. The page starts the load, and the body
 * reads the controller's observable values, so it redraws by itself when an unblock drops a row or
 * a reload brings a new list.
 */
import { useEffect, useRef, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import type { RouteArgs } from '../../core/navigation';
import { tr } from '../../core/i18n';
import { BasePage } from '../../kit/eventlog';
import { EmptyView, GenderAgeChip, LoadingView, NetImageView, TitleBar } from '../../kit/widgets';
import { openBroadcasterProfile } from '../openProfile';
import type { BlockedListController, BlockedUser } from './BlockedListController';
import './blocked.css';

/** The call source of a profile opened from the blocked list. */
export const blockedListCallSource = 605;

const BlockedUserItem = observer(function BlockedUserItem({ user, controller }: { user: BlockedUser; controller: BlockedListController }): ReactNode {
  const id = user.broadcasterId ?? '';
  return (
    <div className="blocked-row" data-testid="blocked-row" data-user-id={id} onClick={() => openBroadcasterProfile(id, blockedListCallSource)}>
      <NetImageView url={user.avatar ?? ''} width={56} height={56} fit="cover" circular />
      <div className="blocked-row__texts">
        <span className="blocked-row__name">{user.nickName ?? ''}</span>
        <GenderAgeChip gender={user.gender ?? 1} age={user.age ?? 18} secondText={user.registerCountry ?? ''} />
      </div>
      <button
        type="button"
        className="blocked-row__unblock"
        data-testid="blocked-unblock"
        onClick={(e) => {
          // The button lies inside the clickable row, so without this the click would bubble up
          // and open the profile as well.
          e.stopPropagation();
          void controller.unblockUser(user);
        }}
      >
        unblock
      </button>
    </div>
  );
});

const BlockedListBody = observer(function BlockedListBody({ controller }: { controller: BlockedListController }): ReactNode {
  // Loading is checked first because the list starts out empty and would otherwise show the empty
  // view before the answer has come.
  if (controller.loading.value) return <LoadingView />;
  const users = controller.users.value;
  if (users.length === 0) return <EmptyView />;
  // The key joins id and position, so two records without an id still differ, as "-0" and "-1".
  return (
    <div className="blocked-list" data-testid="blocked-list">
      {users.map((user, i) => (
        <BlockedUserItem key={`${user.broadcasterId ?? ''}-${i}`} user={user} controller={controller} />
      ))}
    </div>
  );
});

/** "/blocked_list": the users the signed-in user has blocked, each with its unblock button. */
export function BlockedListPage({ route, args, controller }: { route: string; args: RouteArgs; controller: BlockedListController }): ReactNode {
  // The ref outlives re-renders, so one mounted page loads once even when React runs the effect
  // again.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    void controller.load();
  }, [controller]);
  return (
    <BasePage route={route} args={args}>
      <div className="blocked-page" data-testid="blocked-page">
        <TitleBar title={tr('blocked_list')} />
        <div className="blocked-page__body">
          <BlockedListBody controller={controller} />
        </div>
      </div>
    </BasePage>
  );
}
