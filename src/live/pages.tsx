// Screens of live show rooms that are still placeholders; loaded on demand.
import { seamPage, SeamController } from '../kit/seam';

export class LiveRoomController extends SeamController {}

export const LiveRoomPage = seamPage('LiveRoomPage');
