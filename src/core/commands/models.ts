/** Who placed the call; passed as this number in the call pages' "call_type". */
export const CallDirection = {
  out_going: 0,
  incoming: 1,
} as const;
export type CallDirection = (typeof CallDirection)[keyof typeof CallDirection];

export const isCallDirection = (value: unknown): value is CallDirection => value === CallDirection.out_going || value === CallDirection.incoming;
