import { Rx } from '../../core/rx';
import { apiCallGiftList } from './endpoints';
import { splitPages, type GiftModel } from './models';

/** Fetches an image into the browser's image cache; the fetch's outcome does not matter. */
function prefetchImage(url: string): void {
  if (url === '' || typeof Image === 'undefined') return;
  const img = new Image();
  img.decoding = 'async';
  img.src = url;
}

/**
 * The call and chat gift catalogue, app-wide: the gifts in server order and their pages of 8. It
 * loads after the home page starts and again only while it is empty.
 */
export class GiftListStore {
  readonly gifts = new Rx<GiftModel[]>([]);
  readonly giftPages = new Rx<GiftModel[][]>([]);
  /** Gift records of chat gift messages: user id → gift code → gift. The chat fills and reads it. */
  readonly chatGiftRecordCache = new Map<string, Map<string, GiftModel>>();

  /** The load started by a look-up on an empty list, shared by the look-ups until it ends. */
  private loading: Promise<void> | null = null;

  constructor(private readonly prefetch: (url: string) => void = prefetchImage) {}

  /** Never fails; a failed load leaves the lists as they were. */
  async loadGiftList(): Promise<void> {
    try {
      const gifts = await apiCallGiftList();
      this.gifts.set(gifts);
      for (const g of gifts) {
        try {
          this.prefetch(g.iconThumbPath ?? '');
          this.prefetch(g.iconPath ?? '');
        } catch {
          // A picture that cannot be fetched shows as missing later.
        }
      }
      this.giftPages.set(splitPages(gifts, 8));
    } catch {
      // Nothing shown: the panels stay empty.
    }
  }

  ensureLoaded(): void {
    if (this.gifts.peek().length > 0 || this.loading) return;
    this.loading = this.loadGiftList().finally(() => {
      this.loading = null;
    });
  }

  /** The thumbnail of the first gift with this code; "" while unknown (an empty list starts a load). */
  iconByCode(code: string): string {
    this.ensureLoaded();
    return this.gifts.value.find((g) => g.code === code)?.iconThumbPath ?? '';
  }

  /** The full-size icon by the same rule. */
  iconPathByCode(code: string): string {
    this.ensureLoaded();
    return this.gifts.value.find((g) => g.code === code)?.iconPath ?? '';
  }
}
