import type { HandlerTable } from './types';

export const commerceHandlers: HandlerTable = {};
