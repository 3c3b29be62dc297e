// The messaging screens, loaded on demand by the route table.
export { ChatController } from './chat/ChatController';
export { ChatPage } from './chat/ChatPage';
export { VoiceRecorderController, VoicePlayerController, CustomerServiceController, CustomerServicePage } from './seams';
