import { Navigator } from './Navigator';

export * from './Navigator';
export * from './args';
export { bindBrowserBack } from './browserBack';

/** The app's one navigator. */
export const nav = new Navigator();
