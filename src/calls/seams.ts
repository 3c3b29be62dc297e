// App-wide call managers that the home start registers; their behaviour comes with the call screens.
import { BaseController } from '../kit/base/BaseController';

/** Watches chat-triggered call offers and shows their banner or page. */
export class ImTriggerCallManager extends BaseController {}

/** The signed-in user's call records. */
export class CallRecordsController extends BaseController {}
