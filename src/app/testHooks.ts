import { nav } from '../core/navigation';
import { registry } from '../core/registry';
import { fetchRemoteConfig } from '../core/config/remoteConfig';
import { env } from '../core/env';
import { isSocketConnected } from '../core/socket/socket';
import { LanguageController, languageOptions } from '../core/i18n';
import { showConfirmDialog } from '../kit/dialogs';
import { showToast } from '../kit/toast';
import { showLoading, hideLoading } from '../kit/loading';
import { EventLogService } from '../kit/eventlog/EventLogService';
import { homeServices } from './services';
import { platform } from '../platform';

/**
 * Handles for browser tests and for people debugging in the console: where the app is, and a way
 * to start the remote-configuration fetch by hand. They expose nothing that the page's own
 * scripts could not reach anyway. `startApp` installs them only when the served config.json says
 * `"testHooks": true`, as the development server does for the journeys and benchmarks.
 */
export function installTestHooks(): void {
  Object.defineProperty(globalThis, '__app', {
    configurable: true,
    value: Object.freeze({
      nav,
      registry,
      env,
      language: LanguageController,
      languageOptions,
      // The platform stand-ins, so a browser test can play a vendor's callback into the app.
      platform,
      kit: Object.freeze({
        showConfirmDialog,
        showToast,
        showLoading,
        hideLoading,
        // The media kit comes after sign-in with the pages that use it.
        pickImageWithPermission: async (...a: Parameters<typeof import('../kit/media').pickImageWithPermission>) => (await import('../kit/media')).pickImageWithPermission(...a),
        uploadImageFile: async (...a: Parameters<typeof import('../kit/media').uploadImageFile>) => (await import('../kit/media')).uploadImageFile(...a),
      }),
      eventLog: EventLogService,
      /** Whether the app holds its real-time channel as connected (it takes command messages only while not). */
      realtimeConnected: () => isSocketConnected(),
      /** Sets the unread total that the messaging engine reports (the home tab's badge follows it). */
      setTotalUnread: async (count: number) => {
        const { ImService } = await homeServices();
        registry.find(ImService).totalUnread.value = count;
      },
      /** Taps a goods of the shop by its code, as a goods list of the app would: overlay, then the purchase. */
      buyGoods: async (code: string, entry: string) => {
        showLoading();
        const { apiGoodsList, PayController } = await import('../commerce');
        const goods = (await apiGoodsList().catch(() => [])).find((g) => g.code === code);
        if (!goods) {
          hideLoading();
          return false;
        }
        registry.find(PayController).buyGoods(goods, entry);
        return true;
      },
      /** The names of the video engine calls made so far, oldest first. */
      rtcCalls: async () => {
        const { AgoraRtcManager } = await import('../calls');
        return registry.find(AgoraRtcManager).engineCalls.map((c) => c.call);
      },
      /** The ZEGO engine's calls so far, oldest first, with their arguments. */
      zegoCalls: async () => (await import('../calls')).zegoEngineCalls(),
      /** The ZEGO room updates (streams and users added or deleted) handed to the app so far, oldest first. */
      zegoRoomUpdates: async () => (await import('../calls')).zegoRoomUpdates(),
      fetchRemoteConfig: async () => {
        const model = await fetchRemoteConfig();
        return model.items?.map((i) => i.name ?? '') ?? [];
      },
    }),
  });
}
