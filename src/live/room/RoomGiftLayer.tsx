import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { roomServices } from './services';

/** The room's gift animation layer: the layer of the room's queue, found under the room's tag. */
export const RoomGiftLayer = observer(function RoomGiftLayer({ showRoomNo }: { showRoomNo: string; version: number }): ReactNode {
  const gifts = roomServices()?.giftAnimations() ?? null;
  const queue = gifts ? registry.findOrNull(gifts.type, showRoomNo) : null;
  return gifts && queue ? gifts.layer(queue) : null;
});
