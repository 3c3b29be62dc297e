import type { HandlerTable } from './types';

export const discoveryHandlers: HandlerTable = {};
