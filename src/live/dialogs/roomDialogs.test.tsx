/*
 * Checks the two room dialogs at different depths. The confirm dialog runs inside the real RootApp
 * and navigation, since its answer depends on a dialog route opening and closing. The action sheet
 * is rendered alone with a hand-made room, whose actions write to a log and whose flag shows
 * whether the sheet asked to be hidden.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import type { UserDetail } from '../../core/models/userDetail';
import { nav } from '../../core/navigation';
import { Rx } from '../../core/rx';
import { RootApp } from '../../kit/root/RootApp';
import { askGoingToRoom } from './RoomConfirmDialog';
import { ShowRoomHostActionSheet, type HostActionRoom } from './ShowRoomHostActionSheet';

afterEach(() => {
  cleanup();
  nav.reset();
});

describe('the room confirm dialog', () => {
  beforeEach(async () => {
    nav.setRoutes([{ name: '/live_room', build: () => <p>room</p> }]);
    await nav.offAllNamed('/live_room');
    // The dialog is drawn by the app root above the current route, so both must be there before a
    // test asks.
    render(<RootApp />);
  });

  it.each([
    ['confirm', true],
    ['cancel', false],
  ])('"%s" closes the dialog before its callback answers %s', async (button, answer) => {
    let routeAtAnswer = '';
    let asked!: Promise<boolean>;
    // The route is noted at the moment the answer arrives, and the comma expression passes the
    // answer on. `void` keeps the pending promise from being returned to act, which would then
    // wait for it.
    act(() => void (asked = askGoingToRoom().then((a) => ((routeAtAnswer = nav.currentRoute), a))));
    expect(screen.getByTestId('room-confirm-dialog').textContent).toContain('Cancel');
    act(() => {
      fireEvent.click(screen.getByTestId(`room-confirm-${button}`));
    });
    // Closing the dialog also resolves with false, but in a later promise step. The button's own
    // resolve has run by then, and a promise keeps its first result, so "confirm" stays true.
    await expect(asked).resolves.toBe(answer);
    expect([routeAtAnswer, document.querySelectorAll('[data-dialog]').length]).toEqual(['/live_room', 0]);
  });

  it('closed by Back or by a tap outside (when allowed) calls neither callback and answers no', async () => {
    let asked!: Promise<boolean>;
    act(() => void (asked = askGoingToRoom()));
    act(() => nav.back());
    await expect(asked).resolves.toBe(false);
    act(() => void (asked = askGoingToRoom({ closeOnOutsideTap: true })));
    act(() => {
      // The click is sent to the .kit-dialog element itself, not to the content inside it, and so
      // counts as a tap outside.
      fireEvent.click(document.querySelector('.kit-dialog')!);
    });
    await expect(asked).resolves.toBe(false);
    expect(document.querySelectorAll('[data-dialog]')).toHaveLength(0);
  });
});

describe('the host action sheet', () => {
  let log: string[];
  let room: HostActionRoom & { hostActionsShown: Rx<boolean> };
  // Lists the buttons in document order; "cancel" comes last because it stands below both the
  // actions and the reasons.
  const rows = (): string[] => [...screen.getByTestId('host-action-sheet').querySelectorAll('button')].map((b) => b.getAttribute('data-action') ?? '');
  const tap = (action: string): void => act(() => void fireEvent.click(screen.getByTestId('host-action-sheet').querySelector(`[data-action="${action}"]`)!));

  beforeEach(() => {
    log = [];
    room = {
      hostDetail: new Rx<UserDetail | undefined>(undefined),
      hostActionsShown: new Rx(true),
      actions: {
        // An async function runs at once up to its first await, so the entry is in the log when
        // tap returns, although the sheet does not wait for the action.
        blockInShowRoom: async () => void log.push('block'),
        unblockInShowRoom: async () => void log.push('unblock'),
        reportInShowRoom: async (reason) => void log.push(`report ${reason}`),
      },
    };
  });

  // Only isBlock === true offers "unblock", so a detail that has not arrived counts as not
  // blocked.
  it.each<[string, UserDetail | undefined, string]>([
    ['no host detail yet', undefined, 'block'],
    ['a host not blocked', { userId: 'h', isBlock: false }, 'block'],
    ['a blocked host', { userId: 'h', isBlock: true }, 'unblock'],
  ])('with %s offers "%s"; the tap starts it and hides the sheet', (_name, detail, action) => {
    room.hostDetail.set(detail);
    render(<ShowRoomHostActionSheet room={room} />);
    expect(rows()).toEqual([action, 'report', 'cancel']);
    tap(action);
    expect([log, room.hostActionsShown.peek()]).toEqual([[action], false]);
  });

  it('"report" shows the six reasons in order and stays; a reason starts the report and hides the sheet', () => {
    render(<ShowRoomHostActionSheet room={room} />);
    tap('report');
    expect(rows()).toEqual(['reason-pornographic', 'reason-false_gender', 'reason-fraud', 'reason-political_sensitive', 'reason-underage', 'reason-other', 'cancel']);
    // "report" changes only the sheet's own mode; the room's flag stays set until a reason or
    // "cancel" is tapped.
    expect(room.hostActionsShown.peek()).toBe(true);
    tap('reason-underage');
    expect([log, room.hostActionsShown.peek()]).toEqual([['report underage'], false]);
  });

  it('"cancel" in the reasons hides the sheet, which opens again on the actions', () => {
    const { unmount } = render(<ShowRoomHostActionSheet room={room} />);
    tap('report');
    tap('cancel');
    expect([log, room.hostActionsShown.peek()]).toEqual([[], false]);
    // Without the layer around it, the sheet stays mounted when the flag goes false. Unmounting
    // stands in for the layer, and the new mount starts with a fresh mode.
    unmount();
    render(<ShowRoomHostActionSheet room={room} />);
    expect(rows()).toEqual(['block', 'report', 'cancel']);
  });
});
