import { useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { Rx } from '../core/rx';
import { tr } from '../core/i18n';
import { registry } from '../core/registry';
import { FocusScope, useFocusChild, useFocusListener } from '../core/focus';
import { EventLogService } from '../kit/eventlog';
import { assetUrl } from '../kit/view';
import { loadPermissionStatuses, NotificationOffBanner, type PermissionFlags } from '../kit/permission';
import { ImService } from './im/ImService';
import { ConversationsTab } from './conversations/ConversationsTab';
import './messaging.css';
import { ignoreFailure } from '../platform/ignoreFailure';

/** The page's own permission flags, read again each time the page gains focus. */
class MessagePagePermissions implements PermissionFlags {
  readonly cameraGranted = new Rx(false);
  readonly microphoneGranted = new Rx(false);
  readonly notificationGranted = new Rx(true);
}

/** The tabs, by their label keys, with the names their page views log. */
const tabs = [
  { key: 'messages', logName: 'message' },
  { key: 'calls', logName: 'calls' },
  { key: 'followed', logName: 'followed' },
] as const;
type MessageTab = (typeof tabs)[number]['key'];

/** The tab shown, by its log name; each change logs the page view of the tab that was shown. */
export class MessageTabsController {
  readonly tabNames = tabs.map((t) => t.logName);
  currentTab: string = 'message';

  select(logName: string): void {
    if (logName === this.currentTab) return;
    this.logShown();
    this.currentTab = logName;
  }

  logShown(): void {
    EventLogService.logPageView('/message', { subPage: this.currentTab });
  }
}

const TabBody = observer(function TabBody({ tab, selected, children }: { tab: MessageTab; selected: boolean; children: ReactNode }): ReactNode {
  const node = useFocusChild(`message.${tab}`, selected);
  return (
    <div className="message-tabs__body" hidden={!selected} data-testid={`message-tab-${tab}`}>
      <FocusScope node={node}>{children}</FocusScope>
    </div>
  );
});

const TabLabel = observer(function TabLabel({ tab, selected, onSelect }: { tab: MessageTab; selected: boolean; onSelect: () => void }): ReactNode {
  const unread = tab === 'messages' && registry.find(ImService).totalUnread.value > 0;
  return (
    <button type="button" role="tab" aria-selected={selected} className="message-tabs__tab" data-tab={tab} onClick={onSelect}>
      <span className="message-tabs__label">
        {tr(tab)}
        {unread && <span className="message-tabs__dot" data-testid="messages-unread-dot" />}
      </span>
      {selected && <img className="message-tabs__indicator" src={assetUrl('images/grow_seed_roses.png')} alt="" draggable={false} />}
    </button>
  );
});

/**
 * The message page of the home's message tab: the conversation list, the call records and the
 * followed list (both passed in by the home). A tab's content is first built when the tab is
 * first shown, so the lists of hidden tabs load only when they open.
 */
export const MessageTabsPage = observer(function MessageTabsPage({ calls, followed }: { calls: ReactNode; followed: ReactNode }): ReactNode {
  const [permissions] = useState(() => new MessagePagePermissions());
  const [tabsController] = useState(() => new MessageTabsController());
  const [current, setCurrent] = useState<MessageTab>('messages');
  const [opened] = useState(() => new Set<MessageTab>());
  opened.add(current);
  useFocusListener('MessageTabsPage', {
    onGain: () => void loadPermissionStatuses(permissions).catch(ignoreFailure('the permission stays as the system reports it')),
    onLose: () => tabsController.logShown(),
  });
  const select = (tab: MessageTab): void => {
    tabsController.select(tabs.find((t) => t.key === tab)?.logName ?? tab);
    setCurrent(tab);
  };
  const body = (tab: MessageTab, content: ReactNode): ReactNode => (
    <TabBody tab={tab} selected={current === tab}>
      {opened.has(tab) ? content : null}
    </TabBody>
  );
  return (
    <div className="message-tabs" data-testid="message-tabs">
      <div className="message-tabs__bar" role="tablist">
        {tabs.map((t) => (
          <TabLabel key={t.key} tab={t.key} selected={t.key === current} onSelect={() => select(t.key)} />
        ))}
      </div>
      {!permissions.notificationGranted.value && <NotificationOffBanner />}
      {body('messages', <ConversationsTab />)}
      {body('calls', calls)}
      {body('followed', followed)}
    </div>
  );
});
