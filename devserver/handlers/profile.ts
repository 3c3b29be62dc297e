/*
 * Contributes an empty table, so this subsystem adds no endpoints.
 */
import type { HandlerTable } from './types';

export const profileHandlers: HandlerTable = {};
