export type { MessagingEngine, EngineOptions, MessagingStandInOptions, WebSocketLike } from './MessagingEngine';
export { LazyMessagingEngine } from './LazyMessagingEngine';
export { newMessage } from './newMessage';
export type { Decoder } from './codec';
export * from './types';
