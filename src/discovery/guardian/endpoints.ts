/*
 * Requests one broadcaster's guardians from the application server, with the cycle sent as its
 * number; failures are left to the caller.
 */
import { discoveryApi } from '../../../contract/discovery';
import { ApiClient } from '../../core/net/ApiClient';
import type { GuardianCycle, GuardianList } from './models';

/** The guardians of a broadcaster over one period. */
export function apiGetGuardians(broadcasterId: string, cycle: GuardianCycle): Promise<GuardianList> {
  return ApiClient.call(discoveryApi.guardians, { broadcasterId, guardianCycle: cycle, isRemoteImageUrl: true });
}
