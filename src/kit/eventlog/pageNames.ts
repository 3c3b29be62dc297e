/** Page keys (route names, web page types, view names) and the page names the log server expects. */
const pageNames: ReadonlyMap<string, string> = new Map([
  ['/splash', 'launch'],
  ['/message', 'im'],
  ['/wall', 'wall'],
  ['/match', 'match'],
  ['/me', 'my'],
  ['/chat', 'conversation'],
  ['/robot_customer_service', 'customer_service'],
  ['/friend_detail', 'anchor_details'],
  ['/friend_photo', 'photo_preview'],
  ['/friend_video', 'video_preview'],
  ['/incoming_call', 'in_call'],
  ['call_notification', 'in_call_dialog'],
  ['/call_out', 'out_call'],
  ['/video_call', 'video_chat'],
  ['web_view_pay', 'web_view_pay'],
  ['web_view_game', 'web_view_game'],
  ['web_view_other', 'web_view_other'],
  ['/ranking', 'rank'],
  ['recharge_dialog', 'recharge_dialog'],
  ['special_echarge', 'special_echarge'],
  ['/vip', 'vip'],
  ['vip_dialog', 'vip_dialog'],
  ['/matching', 'flash_matching'],
  ['/edit_profile', 'profile_edit'],
  ['/my_level', 'my_level'],
  ['/blocked_list', 'block_list'],
  ['/about', 'about'],
  ['/settings', 'setting'],
  ['promotion_dialog', 'promotion_dialog'],
  ['special_recharge_dialog', 'special_recharge_dialog'],
  ['/guardian_list', 'guardian_rank'],
  ['quick_say_hi', 'quick_say_hi'],
]);

/** The page name of a page key; "" for a key that has none. */
export function pageNameOf(pageKey: string): string {
  return pageNames.get(pageKey) ?? '';
}

const tabbedRoutes: ReadonlySet<string> = new Set(['/wall', '/message', '/ranking']);

/** Routes whose pages log one page view per inner tab, with the tab as sub page. */
export function isTabbedRoute(pageKey: string): boolean {
  return tabbedRoutes.has(pageKey);
}
