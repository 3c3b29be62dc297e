// The recharge sheets load with their first opening, not with the first screen.

/** Opens the recharge sheet; `source` becomes the entry of its orders, `invitationId` their source. */
export function openRechargeSheet(source: string, options: { invitationId?: string } = {}): void {
  void import('./RechargeSheet').then((m) => m.openRechargeSheet(source, options));
}

/** Opens the recharge offer at the end of a free call, for a user who never recharged. */
export function openFreeCallEndRecharge(avatarUrl: string, nickname: string): void {
  void import('./RechargeSheet').then((m) => m.openFreeCallEndRecharge(avatarUrl, nickname));
}
