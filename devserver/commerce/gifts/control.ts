import type { ControlRoute } from '../../http/controlRoute';

export const giftsControlRoutes: Record<string, ControlRoute> = {
  // What reached the broadcasters (charges and gift texts) and the gift files' requests.
  'GET /__control/gifts': ({ state, query }) => {
    const to = query.get('toUserId');
    return { received: state.gifts.received.filter((g) => !to || g.toUserId === to), fileRequests: state.gifts.fileRequests };
  },
};
