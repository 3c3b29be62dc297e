import type { ReactNode } from 'react';
import { tr } from '../../core/i18n';
import { showAppDialog } from '../../kit/dialogs';
import { NetImageView } from '../../kit/widgets';
import './activities.css';

/** An activity banner of a room, as far as the panel reads it. */
export interface RoomActivityBanner {
  pic?: string;
}

/** The side panel of every activity banner of the room; a tap applies the banner's tap rule and the panel stays. */
export function RoomActivitiesDialog<B extends RoomActivityBanner>({ banners, onTap }: { banners: readonly B[]; onTap: (banner: B) => void }): ReactNode {
  return (
    <aside className="room-activities" data-testid="room-activities" onClick={(e) => e.stopPropagation()}>
      <h2 className="room-activities__title">{tr('More Events')}</h2>
      <ul className="room-activities__list">
        {banners.map((banner, i) => (
          <li key={i} className="room-activities__item" data-testid="room-activity" onClick={() => onTap(banner)}>
            <NetImageView url={banner.pic ?? ''} width={100} height={100} />
          </li>
        ))}
      </ul>
    </aside>
  );
}

/** Opens the room's activities panel over a light barrier; a tap outside closes it. */
export function openRoomActivities<B extends RoomActivityBanner>(banners: readonly B[], onTap: (banner: B) => void): Promise<unknown> {
  return showAppDialog('RoomActivitiesDialog', <RoomActivitiesDialog banners={banners} onTap={onTap} />, { closeOnOutsideTap: true, barrierColor: 0x2f000000 });
}

/** Opens an activity's page in the web sheet: as high as the screen is wide for the page kind "5", else two thirds of the screen's height. */
export async function openActivityWebSheet(address: string, pageType: string): Promise<unknown> {
  const { WebSheet } = await import('../../kit/pages');
  return WebSheet.start({ address, title: '', pageType, parameters: {}, height: pageType === '5' ? '100vw' : 'calc(100vh * 2 / 3)' });
}
