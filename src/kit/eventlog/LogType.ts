/** The kinds of event-log records; each has its own queue and is uploaded in batches of its own. */
export class LogType {
  static readonly global_behavior = new LogType('global_behavior', 'global_behavior');
  static readonly install = new LogType('install', 'user_install');
  /** No record of this type is ever written. */
  static readonly screenshot = new LogType('screenshot', 'screen_shot');
  static readonly browse = new LogType('browse', 'pv');
  static readonly client_event = new LogType('client_event', 'client');
  static readonly show_room_user_data = new LogType('show_room_user_data', 'show_room_user_data');
  static readonly show_room = new LogType('show_room', 'show_room');

  /** Every type, in declaration order. */
  static readonly values: readonly LogType[] = [
    LogType.global_behavior,
    LogType.install,
    LogType.screenshot,
    LogType.browse,
    LogType.client_event,
    LogType.show_room_user_data,
    LogType.show_room,
  ];

  private constructor(
    readonly name: string,
    /** The batch's "subtype". */
    readonly subtype: string,
  ) {}

  /** The batch's "log_type": "pv" for browse records, "event" for all others. */
  get logTypeText(): string {
    return this === LogType.browse ? 'pv' : 'event';
  }
}
