import { registry } from '../core/registry';
import { currentRoute, popRootUntil } from '../kit/base/navHelpers';
import { loadHomeShell } from '../discovery';

/** Back to the home page, then the given home tab; the home shell loads on demand, as its route does. */
export async function showHomeTab(tab: 'wall' | 'message' | 'match' | 'live'): Promise<void> {
  popRootUntil(() => currentRoute() === '/home');
  const { HomeController, HomeTab } = await loadHomeShell();
  registry.find(HomeController).currentTab.value = HomeTab[tab];
}
