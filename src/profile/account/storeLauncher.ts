import { openExternalUrl } from '../../kit/web';

/** The store's details page of a package. */
export function storePageUrl(packageName: string): string {
  return `https://play.google.com/store/apps/details?id=${encodeURIComponent(packageName)}`;
}

/** Opens a package's store page outside the app; fails when no outside application takes it. */
export const StoreLauncher = {
  openStorePage(packageName: string): Promise<void> {
    return openExternalUrl(storePageUrl(packageName));
  },
};
