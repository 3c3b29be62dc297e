import type { HandlerTable } from './types';

export const messagingHandlers: HandlerTable = {};
