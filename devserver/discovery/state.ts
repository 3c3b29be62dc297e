/** The home banners' part of the server state. */

/** The home floating banners: a web page, a download guide and an external link (the lottery page). */
export function defaultFloatBanners(serverUrl: string, h5Url = serverUrl): Record<string, unknown>[] {
  const pic = (n: number): string => `${serverUrl}fixtures/float-banner-${n}.jpg`;
  return [
    { bizType: '2', isFirstLottery: false, jumpUrl: `${h5Url}h5/seven-day.html`, pic: pic(1), position: [7], templateName: 'seven_day', type: 1 },
    { bizType: '3', isFirstLottery: false, jumpUrl: '', pic: pic(2), position: [7], templateName: 'download_guide', type: 3 },
    { bizType: '2', isFirstLottery: true, jumpUrl: `${h5Url}h5/lottery.html`, pic: pic(3), position: [7], templateName: 'lottery', type: 4 },
  ];
}
