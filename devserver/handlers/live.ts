import type { HandlerTable } from './types';

export const liveHandlers: HandlerTable = {};
