/*
 * Draws the sheet of actions on one user from an observed record and passes the taps to a
 * controller, known here only through an interface. Local state switches between the action rows
 * and the report reasons. Follow, block and reason taps go through one helper that starts the
 * request and closes the sheet without waiting for it.
 */
import { Fragment, useState, type ReactNode } from 'react';
import { observer } from 'mobx-react-lite';
import { tr } from '../../core/i18n';
import { closePage } from '../../kit/base/navHelpers';
import { u } from '../../kit/view';
import { reportReasons, type ReportReason } from './reportReasons';
import type { Rx } from '../../core/rx';
import type { UserDetail } from '../../core/models';
import './relations.css';

/**
 * The action text only marks the button in the DOM; onTap decides what a tap does. The follow row
 * is marked "follow" also when it unfollows.
 */
function Row({ text, onTap, warning = false, action }: { text: string; onTap: () => void; warning?: boolean; action: string }): ReactNode {
  return (
    <button type="button" className={`user-action-sheet__row${warning ? ' user-action-sheet__row--warning' : ''}`} style={{ height: u(56), fontSize: u(16) }} data-action={action} onClick={onTap}>
      {text}
    </button>
  );
}

/** What the sheet acts on: the user under action and the actions on them. */
export interface UserActions {
  readonly userId: string;
  readonly userDetail: Rx<UserDetail | null>;
  /**
   * The sheet passes follow, unfollow, block and unblock on as bare functions, so an
   * implementation must not rely on being called on its object: arrow fields work, a plain method
   * that uses "this" would lose it.
   */
  follow(): Promise<void>;
  unfollow(): Promise<void>;
  block(): Promise<void>;
  unblock(): Promise<void>;
  /**
   * Called on the controller itself, so a plain method will do here.
   */
  report(reason: ReportReason): Promise<void>;
}

const divider = <div className="user-action-sheet__divider" />;

/**
 * The follow, block and report sheet: the three actions, or, after "report", the six reasons. An
 * action starts and the sheet closes at once; its result reaches the user as a toast.
 */
export const UserActionSheet = observer(function UserActionSheet({ controller, header }: { controller: UserActions; header?: ReactNode }): ReactNode {
  const [reportMode, setReportMode] = useState(false);
  // Labels are fixed when the sheet is built.
  const [reasons] = useState(() => reportReasons.map((reason) => ({ reason, label: tr(reason) })));
  const detail = controller.userDetail.value;
  // Comparing with true makes a missing detail or field count as not followed, and the row then
  // offers to follow.
  const followed = detail?.isFriend === true;
  const blocked = detail?.isBlock === true;
  const nickname = detail?.nickname ?? '';
  const run = (action: () => Promise<void>): void => {
    // Nobody awaits the promise, so an action has to handle its own failures; a rejection would go
    // unhandled.
    void action();
    closePage();
  };
  const report = (reason: ReportReason): void => run(() => controller.report(reason));
  return (
    <div className="user-action-sheet" data-testid="user-action-sheet" data-user-id={controller.userId} style={{ borderTopLeftRadius: u(16), borderTopRightRadius: u(16) }}>
      {header !== undefined && header !== null && !reportMode && (
        <>
          {header}
          {divider}
        </>
      )}
      {!reportMode ? (
        <>
          <Row action="follow" text={tr(followed ? 'unfollow' : 'follow')} onTap={() => run(followed ? controller.unfollow : controller.follow)} />
          {divider}
          <Row action="block" text={`${tr(blocked ? 'unblock' : 'block')}: ${nickname}`} onTap={() => run(blocked ? controller.unblock : controller.block)} />
          {divider}
          <Row action="report" text={`${tr('report')}: ${nickname}`} warning onTap={() => setReportMode(true)} />
        </>
      ) : (
        reasons.map(({ reason, label }, i) => (
          <Fragment key={reason}>
            {i > 0 && divider}
            <Row action={`reason-${reason}`} text={label} onTap={() => report(reason)} />
          </Fragment>
        ))
      )}
      <div className="user-action-sheet__band" style={{ height: u(8) }} />
      <div className="user-action-sheet__cancel">
        <Row action="cancel" text={tr('cancel')} onTap={closePage} />
      </div>
    </div>
  );
});
