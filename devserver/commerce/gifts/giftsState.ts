/** The gifts' part of the server state: the catalogues, what reached broadcasters and how the gift files go. */

export const giftFilesPrefix = '/vendor/gifts/';

/** A gift text or gift message that reached a broadcaster, for the console and the tests. */
export interface ReceivedGift {
  /** "socket" for a text over the real-time channel, "charge" for a charged send. */
  kind: 'socket' | 'charge';
  fromUserId: string;
  toUserId: string;
  giftCode: string;
  content: string;
  channelName: string;
  /** The gift's icon, for the console to show. */
  icon: string;
  at: number;
}

export interface GiftFileRequest {
  file: string;
  range: string | null;
  status: number;
  /** Bytes of the body written so far, for a slow file while it goes. */
  sent?: number;
}

export interface GiftsState {
  /** The call and chat catalogue as served. */
  callGifts: Record<string, unknown>[];
  /** The live catalogue's tabs as served. */
  liveTabs: Record<string, unknown>[];
  /** Gifts known to the by-code lookup beyond the live catalogue (older ones, other rooms'). */
  extraLiveGifts: Record<string, unknown>[];
  featured: Record<string, unknown>;
  /**
   * Codes of older call and chat gifts that the catalogue no longer lists, each with the code of
   * the gift that took its place: a chat gift message of an old code is answered with that gift.
   */
  retiredCallGifts: Record<string, string>;
  /** The send's reply leaves out "coins" while set (a server of an older version). */
  omitCoinsInReply: boolean;
  /** Files sent slowly, bytes per second by file name; the others go at once. */
  slowFiles: Record<string, number>;
  received: ReceivedGift[];
  fileRequests: GiftFileRequest[];
}

interface CallGiftSpec {
  code: string;
  price: number;
  hue: number;
}

const callGiftSpecs: CallGiftSpec[] = [
  { code: 'rose', price: 10, hue: 340 },
  { code: 'kiss', price: 20, hue: 0 },
  { code: 'heart', price: 50, hue: 320 },
  { code: 'teddy', price: 99, hue: 30 },
  { code: 'ring', price: 199, hue: 50 },
  { code: 'cake', price: 299, hue: 280 },
  { code: 'car', price: 599, hue: 210 },
  { code: 'yacht', price: 999, hue: 190 },
  { code: 'castle', price: 99999, hue: 260 },
];

interface LiveGiftSpec {
  code: string;
  name: string;
  price: number;
  hue: number;
  anima: 'svga' | 'mp4' | '';
}

const liveTabSpecs: { tab: string; gifts: LiveGiftSpec[] }[] = [
  {
    tab: 'Hot',
    gifts: [
      { code: 'live_star', name: 'Star', price: 5, hue: 55, anima: 'svga' },
      { code: 'live_comet', name: 'Comet', price: 50, hue: 200, anima: 'svga' },
      { code: 'live_wave', name: 'Wave', price: 100, hue: 170, anima: 'mp4' },
      { code: 'live_kiss', name: 'Kiss', price: 2, hue: 350, anima: '' },
    ],
  },
  {
    tab: 'Luxury',
    gifts: [
      { code: 'live_rocket', name: 'Rocket', price: 500, hue: 15, anima: 'mp4' },
      { code: 'live_crown', name: 'Crown', price: 1000, hue: 45, anima: 'svga' },
    ],
  },
];

export function createGifts(serverUrl: string): GiftsState {
  const files = `${serverUrl}${giftFilesPrefix.slice(1)}`;
  const callGifts = callGiftSpecs.map((g, i) => ({
    code: g.code,
    coinPrice: g.price,
    giftDesc: `${g.code} gift`,
    iconPath: `${files}icon_${g.code}_${g.hue}.svg`,
    iconThumbPath: `${files}thumb_${g.code}_${g.hue}.svg`,
    sortNo: i + 1,
  }));
  let giftNo = 100;
  const liveGift = (g: LiveGiftSpec, classNo: number, className: string) => ({
    animaFlag: g.anima !== '',
    animaType: g.anima,
    code: g.code,
    coinPrice: g.price,
    giftAnima: g.anima === '' ? '' : `${files}anim_${g.code}_${g.hue}.${g.anima}`,
    giftClass: classNo,
    giftClassName: className,
    giftClassSort: classNo,
    giftDesc: `${g.name} gift`,
    giftNo: giftNo++,
    iconPath: `${files}icon_${g.code}_${g.hue}.svg`,
    iconThumbPath: `${files}thumb_${g.code}_${g.hue}.svg`,
    liveGiftType: 0,
    name: g.name,
    sortNo: giftNo,
  });
  const liveTabs = liveTabSpecs.map((t, i) => ({ giftList: t.gifts.map((g) => liveGift(g, i + 1, t.tab)), giftTab: t.tab, tabSort: i + 1 }));
  return {
    callGifts,
    liveTabs,
    extraLiveGifts: [liveGift({ code: 'live_old_lamp', name: 'Lamp', price: 20, hue: 100, anima: 'svga' }, 9, 'Old')],
    featured: liveTabs[0].giftList[1],
    retiredCallGifts: { red_rose: 'rose', big_teddy: 'teddy' },
    omitCoinsInReply: false,
    slowFiles: {},
    received: [],
    fileRequests: [],
  };
}
