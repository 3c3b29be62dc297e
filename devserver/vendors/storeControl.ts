import type { StoreHub } from './store';
import type { StoreOperation } from './storeState';
import { ControlError, type ControlRoute } from '../http/controlRoute';

const ok = { ok: true };

/**
 * Turns a server without a store into a 503, so the handlers can use the hub without testing for
 * undefined.
 */
function storeOf(store: StoreHub | undefined): StoreHub {
  if (!store) throw new ControlError(503, 'this server runs no store');
  return store;
}

const storeDecisions = new Set(['approve', 'pending', 'cancel', 'fail']);
const storeOperations = new Set<StoreOperation>(['connect', 'products', 'launch', 'purchases', 'consume', 'acknowledge']);

/** The store of the billing stand-in: what it holds, and the buttons of its purchase sheet. */
export function storeRoutes(): Record<string, ControlRoute> {
  const field = (body: unknown, key: string): unknown => (body as Record<string, unknown>)[key];
  return {
    'GET /__control/store': ({ store }) => storeOf(store).snapshot(),
    // {decision: "approve" | "pending" | "cancel" | "fail", flowId?}: the open sheet (the latest when not named).
    'POST /__control/store/decide': ({ store, body }) => {
      const decision = field(body, 'decision');
      const flowId = field(body, 'flowId');
      if (typeof decision !== 'string' || !storeDecisions.has(decision)) throw new ControlError(400, 'give a "decision": approve, pending, cancel or fail');
      if (flowId !== undefined && typeof flowId !== 'string') throw new ControlError(400, '"flowId" must be a text');
      // The cast merely satisfies the compiler; any of the four decisions can arrive here.
      return storeOf(store).decide(flowId, decision as 'approve');
    },
    'POST /__control/store/complete': ({ store, body }) => storeOf(store).complete(field(body, 'purchaseToken')),
    'POST /__control/store/redeliver': ({ store, body }) => storeOf(store).redeliver(field(body, 'purchaseToken')),
    'POST /__control/store/available': ({ store, body }) => {
      const available = field(body, 'available');
      if (typeof available !== 'boolean') throw new ControlError(400, 'give "available" as a bool');
      storeOf(store).setAvailable(available);
      return ok;
    },
    // {operation, times?}: the next calls of a store operation answer an error.
    'POST /__control/store/fail': ({ state, body }) => {
      const operation = field(body, 'operation') as StoreOperation;
      const times = field(body, 'times') ?? 1;
      // This check also covers a missing operation, which the cast above hides from the compiler.
      if (!storeOperations.has(operation)) throw new ControlError(400, `"operation" must be one of ${[...storeOperations].join(', ')}`);
      if (typeof times !== 'number' || !Number.isInteger(times) || times < 0) throw new ControlError(400, '"times" must be a whole number');
      // Replaces the count and does not add to it: 3 followed by 1 leaves one failure, and 0
      // cancels those still waiting.
      state.store.failNext[operation] = times;
      return ok;
    },
  };
}
