/*
 * Checks the top bar against a real `VideoCallController`, so the route arguments pass through its
 * constructor and `peer` getter before they reach the screen. The `bar` helper swaps the signals,
 * screen and video engine for local ones and keeps the other default collaborators. It never calls
 * `onInit` or `onReady`, so the tests see only constructor state.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { cleanup, fireEvent, render, screen } from '@testing-library/react';
import { nav } from '../../core/navigation';
import { registry } from '../../core/registry';
import { CallSignals } from '../CallSignals';
import { FollowEventBus, UserActionController } from '../../profile';
import { VideoCallController } from './VideoCallController';
import { VideoCallTopBar } from './InCallViews';
import { noCallVideo } from './callVideoEngines';
import { defaultVideoCallCollaborators } from './videoCallCollaborators';

afterEach(() => {
  cleanup();
  // `nav` is shared by the tests, so a dialog left on its stack would still be on top in the next
  // one.
  nav.reset();
});

function bar(args: Record<string, unknown>): VideoCallController {
  const controller = new VideoCallController(args, {
    ...defaultVideoCallCollaborators(),
    signals: new CallSignals(),
    screen: { keepScreenOn: vi.fn(), setSecure: vi.fn() } as never,
    // The screen stubs above return undefined, so a test that also runs `onInit` needs stubs
    // returning promises, since it chains `.catch` on them.
    videoEngine: () => noCallVideo(true),
  });
  render(<VideoCallTopBar controller={controller} />);
  return controller;
}

describe('the call page top bar', () => {
  it('an incoming offer without an avatar shows an empty avatar, and still its nickname, age and country', () => {
    bar({ call_type: 1, on_call_info: { fromUserId: 777, nickname: 'Mia', age: 23, gender: 2, country: 'Brazil', channelName: 'c' } });
    expect(screen.getByTestId('user-info-header-name').textContent).toBe('Mia');
    const header = screen.getByTestId('user-info-header');
    expect(header.textContent).toContain('23');
    expect(header.textContent).toContain('Brazil');
    // Only an image with an http source is ruled out; a local placeholder would still pass.
    expect(header.querySelector('img[src^="http"]')).toBeNull();
  });

  it('an outgoing call reads the broadcaster detail; "more" opens the action sheet of the peer', () => {
    const actions = registry.put(new UserActionController(new FollowEventBus()));
    // The spy replaces `open`, so the click only records the peer id and no sheet is opened.
    const open = vi.spyOn(actions, 'open').mockResolvedValue(undefined);
    bar({ call_type: 0, user: { userId: '30000001', nickname: 'Ana', avatarUrl: 'http://x/a.png', age: 30, country: 'India' }, pick_up_info: { channelName: 'c' } });
    expect(screen.getByTestId('user-info-header-name').textContent).toBe('Ana');
    expect(screen.getByTestId('user-info-header').querySelector('img')?.getAttribute('src')).toBe('http://x/a.png');
    fireEvent.click(screen.getByTestId('video-call-more'));
    expect(open).toHaveBeenCalledWith('30000001');
    registry.remove(UserActionController);
  });

  it('the hang-up asks first; cancelling leaves the call running', async () => {
    const controller = bar({ call_type: 0, user: { userId: '30000001' }, pick_up_info: { channelName: 'c' } });
    // With `hangUp` replaced, even a wrong call would send nothing to the server.
    const hangUp = vi.spyOn(controller, 'hangUp').mockResolvedValue(undefined);
    fireEvent.click(screen.getByTestId('video-call-hang-up'));
    expect(nav.top?.name).toBe('ConfirmDialog');
    // Going back closes the dialog without confirming, which stands for the cancel.
    nav.back();
    expect(hangUp).not.toHaveBeenCalled();
  });
});
