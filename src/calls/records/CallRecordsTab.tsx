/*
 * Lists the signed-in user's calls and opens the peer's profile when a row is tapped. The tab
 * takes its controller from the registry, asks it to reload on mount and redraws when the
 * controller's records change. Rows are drawn in the order the controller holds them; there is no
 * sorting here. Status wording, colour and talk time come from the helpers in recordTexts, so a
 * row holds no status rules itself.
 */
import { useEffect, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { registry } from '../../core/registry';
import type { CallsItem } from '../../core/db/models';
import { Tap, Text, cssColor, truncateText } from '../../kit/view';
import { EmptyView, NetImageView, relativeTimeText } from '../../kit/widgets';
import { CallSource } from '../models';
import { CallRecordsController } from './CallRecordsController';
import { callDurationText, callStatusColor, callStatusText, showsCallDuration } from './recordTexts';
import './records.css';
import { openBroadcasterProfile } from '../../profile';
import { ignoreFailure } from '../../platform/ignoreFailure';

function openProfile(userId: string): void {
  openBroadcasterProfile(userId, CallSource.callRecords);
}

/** One call: avatar, nickname with the time since, the status and, for talked calls, the talk time. */
export const CallRecordItem = observer(function CallRecordItem({ record }: { record: CallsItem }): ReactNode {
  // A record may lack its peer; it still gets a row, with an empty id behind the tap.
  const userId = record.user_id ?? '';
  const color = callStatusColor(record);
  return (
    <Tap onTap={() => openProfile(userId)} className="call-record" testId="call-record">
      <div className="call-record__avatar">
        <NetImageView url={record.avatar ?? ''} width={56} height={56} circular showPlaceholder />
      </div>
      <div className="call-record__text">
        <div className="call-record__line">
          <Text style={{ fontSize: 16, color: 0xffffffff, fontWeight: 500 }} maxLines={1}>
            {truncateText(record.nickname ?? '')}
          </Text>
          <span className="call-record__time" data-testid="call-record-time">
            {record.end_time === undefined ? '' : relativeTimeText(record.end_time)}
          </span>
        </div>
        <span className="call-record__status" style={{ color: cssColor(color) }} data-testid="call-record-status" data-status={record.status ?? ''}>
          {callStatusText(record) + (showsCallDuration(record) ? callDurationText(record) : '')}
        </span>
      </div>
    </Tap>
  );
});

/** The calls tab of the message page: the records newest first, read again when the tab is created. */
export const CallRecordsTab = observer(function CallRecordsTab(): ReactNode {
  // The initializer runs on mount only, which keeps the same controller across redraws. It has to
  // be registered before the tab is rendered.
  const [controller] = useState(() => registry.find(CallRecordsController));
  // Reads once per mount, as the controller does not change. A failed read ends in the catch
  // before the list is set, so earlier rows stay.
  useEffect(() => {
    controller.refreshCallRecords().catch(ignoreFailure('the next refresh asks again; the view keeps what it shows'));
  }, [controller]);
  // Starts as an empty list, so the empty view also shows while the first read is running. Row
  // keys join id and position, because records without an id would all share 0; the price is that
  // a new record at the top shifts the positions and remounts the rows below.
  const records = controller.records.value;
  return (
    <div className="call-records" data-testid="call-records">
      {records.length === 0 ? (
        <div className="call-records__empty">
          <EmptyView />
        </div>
      ) : (
        records.map((record, i) => <CallRecordItem key={`${record.id ?? 0}:${i}`} record={record} />)
      )}
    </div>
  );
});
