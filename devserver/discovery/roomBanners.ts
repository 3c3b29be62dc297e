/**
 * The show rooms' activity banners (banner place 4): eight square tiles, most of them opening an
 * activity page in the room's web sheet, one (a live-room banner) that a room ignores. The banner
 * endpoint serves them with the others when the client supports show rooms.
 */
export const roomBannerPlace = 4;

export function roomBanners(serverUrl: string, h5Url: string): Record<string, unknown>[] {
  const pic = (n: number): string => `${serverUrl}fixtures/float-banner-${n}.jpg`;
  const page = (name: string): string => `${h5Url}h5/${name}`;
  const pages: Array<[string, string, number]> = [
    ['5', 'game.html', 1],
    ['1', 'pay.html', 1],
    ['6', '30000001', 6],
    ['2', 'recharge.html', 1],
    ['1', 'seven-day.html', 1],
    ['5', 'game.html', 1],
    ['1', 'pay.html', 1],
    ['2', 'recharge.html', 1],
  ];
  return pages.map(([bizType, target, type], i) => ({
    bizType,
    isFirstLottery: false,
    jumpUrl: type === 1 ? page(target) : target,
    pic: pic(11 + i),
    position: [roomBannerPlace],
    templateName: `room_activity_${i + 1}`,
    type,
  }));
}
