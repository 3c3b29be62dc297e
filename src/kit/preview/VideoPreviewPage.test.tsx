/*
 * Runs the video page through loading, covering, showing again and tapping, with the media
 * element's playback replaced, as jsdom plays nothing. The replaced members read and change
 * `state` and log to `calls`, so the order of seeks, plays and pauses can be compared. Fake timers
 * make the 200 ms delays exact.
 */
import { afterEach, beforeEach, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react';
import { FocusNode, FocusScope } from '../../core/focus';
import { VideoPreviewPage } from './VideoPreviewPage';

let calls: string[];
let state: { paused: boolean; currentTime: number; duration: number };

beforeEach(() => {
  vi.useFakeTimers();
  calls = [];
  state = { paused: true, currentTime: 0, duration: 8 };
  vi.spyOn(HTMLMediaElement.prototype, 'paused', 'get').mockImplementation(() => state.paused);
  vi.spyOn(HTMLMediaElement.prototype, 'duration', 'get').mockImplementation(() => state.duration);
  vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'get').mockImplementation(() => state.currentTime);
  // Only logs the seek; `state.currentTime` keeps its value.
  vi.spyOn(HTMLMediaElement.prototype, 'currentTime', 'set').mockImplementation((t: number) => void calls.push(`seek ${t}`));
  vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => undefined);
  // Changes `paused` before sending the event, because the page's listener reads `el.paused` when
  // the event arrives.
  vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(async function (this: HTMLMediaElement) {
    state.paused = false;
    calls.push('play');
    this.dispatchEvent(new Event('play'));
  });
  vi.spyOn(HTMLMediaElement.prototype, 'pause').mockImplementation(function (this: HTMLMediaElement) {
    state.paused = true;
    calls.push('pause');
    this.dispatchEvent(new Event('pause'));
  });
});

afterEach(() => {
  // Unmounts while the fake clock is still in place, so the page's cleanup meets the clock that
  // its timers were made with.
  cleanup();
  vi.useRealTimers();
});

it('plays 200 ms after it is ready, pauses and resumes (from the start once ended) 200 ms after it is covered and shown again', async () => {
  const { observable, runInAction } = await import('mobx');
  // Drives the focus node's visibility, so the page can be covered and shown without any
  // navigation.
  const visible = observable.box(true);
  const page = new FocusNode('/video_preview', null, () => visible.get());
  render(
    <FocusScope node={page}>
      <VideoPreviewPage route="/video_preview" args={{ url: 'https://v.example.com/a.mp4', cover: 'https://v.example.com/a.jpg' }} />
    </FocusScope>,
  );
  expect(screen.getByTestId('loading-view')).toBeTruthy();
  const video = document.querySelector('video') as HTMLVideoElement;
  act(() => void video.dispatchEvent(new Event('loadeddata')));
  // At 199 ms nothing may have played; the next millisecond completes the 200.
  await act(() => vi.advanceTimersByTimeAsync(199));
  expect(calls).toEqual([]);
  await act(() => vi.advanceTimersByTimeAsync(1));
  expect(calls).toEqual(['play']);
  expect(screen.queryByTestId('loading-view')).toBeNull();

  act(() => runInAction(() => visible.set(false)));
  await act(() => vi.advanceTimersByTimeAsync(200));
  expect(calls).toEqual(['play', 'pause']);
  // Position 8 of 8 counts as ended, so showing the page again seeks to 0 at once and plays 200 ms
  // later.
  state.currentTime = state.duration;
  act(() => runInAction(() => visible.set(true)));
  await act(() => vi.advanceTimersByTimeAsync(200));
  expect(calls).toEqual(['play', 'pause', 'seek 0', 'play']);

  // A tap pauses a playing video and plays a paused one.
  fireEvent.click(screen.getByTestId('video-box'));
  fireEvent.click(screen.getByTestId('video-box'));
  // Taps act without the delay, so both calls are logged although the clock has not moved.
  expect(calls.slice(-2)).toEqual(['pause', 'play']);
});
