// The messaging screens, loaded on demand by the route table.
export { ChatController } from './chat/ChatController';
export { ChatPage } from './chat/ChatPage';
export { VoiceRecorderController, VoicePlayerController } from './voice/VoiceControllers';
export { CustomerServiceController } from './customerService/CustomerServiceController';
export { CustomerServicePage } from './customerService/CustomerServicePage';
