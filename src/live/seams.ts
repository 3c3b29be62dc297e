// Placeholders of the show-room services that the start-up registers.
import { SeamService } from '../kit/seam';

/** Placeholder of the live-room invitation banner. */
export class ShowRoomPushController extends SeamService {}
