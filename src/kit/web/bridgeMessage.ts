import { isJsonMap } from '../base/helpers';

/** A bridge message's JSON object; anything else fails. */
export function parseBridgeMessage(message: string): Record<string, unknown> {
  const value: unknown = JSON.parse(message);
  if (!isJsonMap(value)) throw new Error('the bridge message is not a JSON object');
  return value;
}
