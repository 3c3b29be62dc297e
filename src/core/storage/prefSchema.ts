/** The kind a preference is stored as; a getter of another kind fails instead of converting. */
export type PrefKind = 'bool' | 'string' | 'int' | 'json';

/**
 * Every preference the app keeps, with its kind. A key missing here, or read or written as
 * another kind, does not compile. The one int is the start of a user's invitation window, kept
 * under the user id followed by `invitationTimestampSuffix`.
 */
export const prefSchema = {
  /** The signed-in session (the login result). */
  user: 'json',
  /** The language the user chose; empty for the device's language. */
  custom_language: 'string',
  first_launch: 'bool',
  login_agree: 'bool',
  praised: 'bool',

  // Once-only prompts.
  not_first_enter_home_key: 'bool',
  not_first_follow_broadcast: 'bool',
  click_camera_permission_button: 'bool',
  click_microphone_permission_button: 'bool',
  click_notification_permission_button: 'bool',

  // Install referrer and attribution values.
  google_install_referrer: 'json',
  has_upload_install_referrer: 'bool',
  utm_source: 'string',
  adgroup_id: 'string',
  adset: 'string',
  adset_id: 'string',
  af_status: 'string',
  agency: 'string',
  af_channel: 'string',
  campaign: 'string',
  campaign_id: 'string',
  fb_install_referrer: 'string',

  /** The messaging engine's app key of the previous start, whose local store a new key takes over. */
  rcim_key: 'string',
  /** The camera switch of the call page still shows its red dot (true until first tapped). */
  first_back_camera: 'bool',
  /** Chat messages are translated as they arrive. */
  auto_translate: 'bool',
  /** The deep link's invitation code waiting to be bound; "" once bound. */
  deep_link_invitation_code: 'string',
  /** The deep-link codes bound in this process, joined with ",". */
  deep_link_handled_invitation_codes: 'string',
  /** The room's one-tap gift send was confirmed once; it asks no more on this phone. */
  send_gift_sure: 'bool',
} as const satisfies Record<string, PrefKind>;

/**
 * Preferences kept per item: a fixed prefix followed by the item's id. The prefix keeps an id that
 * comes from outside (a purchase token, an order number) from naming another preference.
 */
export const prefFamilies = {
  /** The goods of a store purchase, by purchase token, until the purchase is finished. */
  'store_purchase_goods:': 'json',
  /** True for a web-paid order already reported to the attribution services, by order number. */
  'reported_order:': 'bool',
} as const satisfies Record<string, PrefKind>;

/**
 * The daily flags: the local date "yyyy-MM-dd" followed by one blank, true once the day's offer was
 * shown. One key is added per day.
 */
export type DayKey = `${number}-${number}-${number} `;
export const dayKeyPattern = /^\d{4}-\d{2}-\d{2} $/;

/** The start of a user's invitation window, epoch milliseconds: the user id followed by this. */
export const invitationTimestampSuffix = '_invitation_timestamp';
export type InvitationTimestampKey = `${string}_invitation_timestamp`;

type PrefFamily = keyof typeof prefFamilies;
type FamilyKeyOf<K extends PrefKind> = { [P in PrefFamily]: (typeof prefFamilies)[P] extends K ? `${P}${string}` : never }[PrefFamily];

export type PrefKey = keyof typeof prefSchema | `${PrefFamily}${string}` | DayKey | InvitationTimestampKey;

/** The keys stored as `kind`. */
export type PrefKeyOf<K extends PrefKind> =
  | { [P in keyof typeof prefSchema]: (typeof prefSchema)[P] extends K ? P : never }[keyof typeof prefSchema]
  | FamilyKeyOf<K>
  | (K extends 'bool' ? DayKey : never)
  | (K extends 'int' ? InvitationTimestampKey : never);
