/**
 * The rejection handler of work whose failure the user cannot act on and that leaves nothing
 * wrong behind: `why` says why it may be ignored. Development builds write the failure once, with
 * that reason, so that no failure passes without a trace; a deployed build says nothing.
 */
export function ignoreFailure(why: string): (error: unknown) => void {
  return (error: unknown) => {
    if (import.meta.env.DEV && import.meta.env.MODE !== 'test') console.debug(`ignored: ${why}`, error);
  };
}
