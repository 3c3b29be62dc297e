// Screens of messaging that are still placeholders; loaded on demand.
import { seamPage, SeamController } from '../kit/seam';

export class ChatController extends SeamController {}
export class VoiceRecorderController extends SeamController {}
export class VoicePlayerController extends SeamController {}
export class CustomerServiceController extends SeamController {}

export const ChatPage = seamPage('ChatPage');
export const CustomerServicePage = seamPage('CustomerServicePage');
