import type { ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import { GiftAnimationController } from './GiftAnimationController';

/** The room's full-screen gift animations: the MP4 of the item playing, over the room. */
export const GiftAnimationLayer = observer(function GiftAnimationLayer({ showRoomNo }: { showRoomNo: string }): ReactNode {
  const controller = registry.findOrNull(GiftAnimationController, showRoomNo);
  const item = controller?.current.value ?? null;
  return (
    <div className="room-gift-layer" data-testid="room-gift-layer" data-playing={controller?.state.value === 'playing'}>
      {item && item.type === 'mp4' && controller && (
        <video
          key={item.path}
          className="room-gift-layer__video"
          data-testid="room-gift-video"
          src={item.path}
          autoPlay
          muted
          playsInline
          onEnded={() => controller.onMp4End()}
          onError={() => controller.onMp4End()}
        />
      )}
    </div>
  );
});
