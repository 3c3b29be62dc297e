import { serverActorDetail } from '../vendors/messaging';
import { profileGiftLabels } from '../fixtures/profileFixtures';
import { isFixtureBroadcaster, wallPoolSize, wallStatusOf } from '../fixtures/broadcasters';
import { sessionCodes } from '../auth/requester';
import { profileApi } from '../../contract/profile';
import type { ByPath } from '../../contract/endpoint';
import { ApiError, type Handler } from '../envelope/handler';

const wallIdBase = 30_000_001;

// Keyed by the contract: a missing or misspelt endpoint is a type error.
export const profileHandlers = {
  // One user's online status: the wall's broadcasters change theirs as the wall shows; the
  // service's own accounts are always online; anybody else is offline.
  [profileApi.userStatus.path]: (params, _headers, ctx) => {
    const id = params.userId;
    if (typeof id !== 'string' || id === '') throw new ApiError(sessionCodes.badParameters, 'userId must be a text');
    if (/^\d{8}$/.test(id) && Number(id) >= wallIdBase && Number(id) < wallIdBase + wallPoolSize) return wallStatusOf(Number(id) - wallIdBase, Date.now());
    return serverActorDetail(ctx.state, ctx.serverUrl, id) ? 'Online' : 'Offline';
  },

  // The gifts a broadcaster received and the impression labels given to them; others have none.
  [profileApi.giftLabels.path]: (params) => {
    const id = params.userId;
    if (typeof id !== 'string' || id === '') throw new ApiError(sessionCodes.badParameters, 'userId must be a text');
    return isFixtureBroadcaster(id) ? profileGiftLabels(id) : { giftList: [], labelsList: [] };
  },
} satisfies ByPath<Pick<typeof profileApi, 'giftLabels' | 'userStatus'>, Handler>;
