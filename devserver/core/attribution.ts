import type { Handler } from '../envelope/handler';
import type { ByPath } from '../../contract/endpoint';
import { kitApi } from '../../contract/kit';

/**
 * The attribution uploads, the install referrer and the notification-permission report. What the
 * client sent is in the journal; each answers true.
 */
export const attributionHandlers = {
  // Both attribution bodies come to the one upload.
  [kitApi.appsFlyerAttribution.path]: () => true,
  [kitApi.installReferrer.path]: () => true,
  [kitApi.notificationPermission.path]: () => true,
} satisfies ByPath<Pick<typeof kitApi, 'appsFlyerAttribution' | 'adjustAttribution' | 'installReferrer' | 'notificationPermission'>, Handler>;
