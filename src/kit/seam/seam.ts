/** Names of the placeholders that have said so in this page load; a development aid only. */
const reported = new Set<string>();

/** Says once per page load, in development builds, that `name` is a placeholder of a feature not built yet. */
export function reportSeam(name: string): void {
  if (!import.meta.env.DEV || import.meta.env.MODE === 'test' || reported.has(name)) return;
  reported.add(name);
  console.info(`${name} is a placeholder: its feature is not built yet`);
}

/**
 * Marks an entry point of a feature that is not built yet: the placeholder answers as given, and
 * the first call says that it is one, so it is never mistaken for the behaviour it stands for.
 */
export function seam<A extends unknown[], R>(name: string, placeholder: (...args: A) => R): (...args: A) => R {
  return (...args: A): R => {
    reportSeam(name);
    return placeholder(...args);
  };
}
