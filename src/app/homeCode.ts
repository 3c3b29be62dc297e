// The code of the home page: the discovery pages, the home start and the feature indexes its
// route builder uses. The home route waits for it; a start with a stored session asks for it as
// soon as it knows it is going home, so that fetching and compiling it overlap the network's
// waits (the module loader keeps each module once, so asking again costs nothing).
export function loadHomeCode() {
  return Promise.all([loadDiscoveryPages(), import('./startup'), import('../commerce'), import('../messaging'), import('../profile')]);
}

/** The discovery feature's screens, through the loader of its index. */
export const loadDiscoveryPages = () => import('../discovery').then((f) => f.loadDiscoveryPages());
