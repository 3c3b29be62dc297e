import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Rx } from '../core/rx';
import { tr } from '../core/i18n';
import { FocusScope, useFocusChild, useFocusListener } from '../core/focus';
import { loadPermissionStatuses, NotificationOffBanner, type PermissionFlags } from '../kit/permission';
import './messaging.css';

/** The page's own permission flags, read again each time the page gains focus. */
class MessagePagePermissions implements PermissionFlags {
  readonly cameraGranted = new Rx(false);
  readonly microphoneGranted = new Rx(false);
  readonly notificationGranted = new Rx(true);
}

const tabs = ['messages', 'calls', 'followed'] as const;
type MessageTab = (typeof tabs)[number];

const TabBody = observer(function TabBody({ tab, selected, children }: { tab: MessageTab; selected: boolean; children: ReactNode }): ReactNode {
  const node = useFocusChild(`message.${tab}`, selected);
  return (
    <div className="message-tabs__body" hidden={!selected} data-testid={`message-tab-${tab}`}>
      <FocusScope node={node}>{children}</FocusScope>
    </div>
  );
});

/**
 * The message page of the home's message tab. The conversation list comes with the chats; the
 * calls tab shows the call records and the third tab the followed list, which the home passes in.
 */
export const MessageTabsPage = observer(function MessageTabsPage({ calls, followed }: { calls: ReactNode; followed: ReactNode }): ReactNode {
  const [permissions] = useState(() => new MessagePagePermissions());
  const [current, setCurrent] = useState<MessageTab>('messages');
  useFocusListener('MessageTabsPage', { onGain: () => void loadPermissionStatuses(permissions).catch(() => undefined) });
  return (
    <div className="message-tabs" data-testid="seam-page">
      <div className="message-tabs__bar" role="tablist">
        {tabs.map((t) => (
          <button key={t} type="button" role="tab" aria-selected={t === current} className="message-tabs__tab" onClick={() => setCurrent(t)}>
            {tr(t)}
          </button>
        ))}
      </div>
      {!permissions.notificationGranted.value && <NotificationOffBanner />}
      <TabBody tab="messages" selected={current === 'messages'}>
        <p className="message-tabs__seam">MessageTabsPage</p>
      </TabBody>
      <TabBody tab="calls" selected={current === 'calls'}>
        {calls}
      </TabBody>
      <TabBody tab="followed" selected={current === 'followed'}>
        {followed}
      </TabBody>
    </div>
  );
});
