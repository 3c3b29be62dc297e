// Placeholders of the gifts, which the start-up registers or calls.
import { seam, SeamService } from '../kit/seam';

/** Placeholder of the live gift catalogue. */
export class GiftCatalogController extends SeamService {}

/** Placeholder: loads no gift list. */
export const loadGiftList = seam('loadGiftList', async (): Promise<void> => undefined);
