import { ApiClient } from '../../core/net/ApiClient';
import { GuardianListModel, type GuardianCycle, type GuardianList } from './models';

/** The guardians of a broadcaster over one period. */
export async function apiGetGuardians(broadcasterId: string, cycle: GuardianCycle): Promise<GuardianList> {
  const data = await ApiClient.post('baseApi/v3/meminfo_average_group/del', { broadcasterId, guardianCycle: cycle, isRemoteImageUrl: true });
  return GuardianListModel.fromJson(data);
}
