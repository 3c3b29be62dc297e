// Messaging services that the home start registers or calls; their behaviour comes with the chats.
import { BaseController } from '../kit/base/BaseController';

/** Shows the app-wide new-message banner. */
export class MessageAlertController extends BaseController {}

/** The conversation list. */
export class ConversationListController extends BaseController {}

/** Restarts the say-hi robot timer and schedules the robot chat scripts. */
export function restartSayHiRobot(): void {}
