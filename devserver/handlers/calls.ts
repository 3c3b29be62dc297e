import type { HandlerTable } from './types';

export const callsHandlers: HandlerTable = {};
