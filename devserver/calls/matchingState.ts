/** Random matching's part of the server state. */

/**
 * Random matching: the match request finds a broadcaster of the pool at once ("direct"), answers
 * with a channel that a broadcaster picks up a moment later ("snatch": the "onPickUp" command
 * names who), or finds nobody ("none"). With a broadcaster console attached, "auto" offers the
 * match to that console's broadcaster, whose "Pick up" takes it; otherwise "auto" is "direct".
 * Tests steer it through `/__control/state` ("matching").
 */
export interface MatchingState {
  mode: 'auto' | 'direct' | 'snatch' | 'none';
  /** How long after the answer the broadcaster of a "snatch" match picks it up. */
  pickUpAfterMs: number;
  /** The broadcaster every match goes to; "" lets the server pick from its pool. */
  broadcasterId: string;
  /** The free seconds of a match call. */
  callFreeSeconds: number;
  /** The texts that the matching page rotates. */
  texts: string[];
  /** How many matches were made, for picking the next broadcaster of the pool. */
  made: number;
}

export function createMatching(): MatchingState {
  return {
    mode: 'auto',
    pickUpAfterMs: 3_000,
    broadcasterId: '',
    callFreeSeconds: 10,
    texts: ['Looking for someone who is online now…', 'Say hello with a smile!', 'Good things take a few seconds.'],
    made: 0,
  };
}
