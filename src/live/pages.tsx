// Screens of live show rooms that are still placeholders; loaded on demand.
import { seamPage } from '../kit/seam';

export { LiveRoomController } from './seams';

export const LiveRoomPage = seamPage('LiveRoomPage');
