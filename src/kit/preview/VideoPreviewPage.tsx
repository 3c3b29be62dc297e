/*
 * Plays one video and keeps its playback in step with the page's visibility. Playback can start
 * from the element's first `loadeddata` or from the page becoming visible, and `wanted` joins the
 * two: a wish made too early is only recorded and is honoured once the video is ready. Taps act on
 * the element directly and leave `wanted` alone. Whether the video is paused lives in the element,
 * not in React, so `rebuild` forces a render that reads it again.
 */
import { useEffect, useReducer, useRef, useState, type ReactNode } from 'react';
import type { RouteArgs } from '../../core/navigation';
import { VisibilityDetector } from '../view/detectors';
import { assetUrl } from '../view/assets';
import { useTimers } from '../view/timers';
import { BasePage } from '../eventlog';
import { TitleBar } from '../widgets/TitleBar';
import { LoadingView } from '../widgets/LoadingView';
import { NetImageView } from '../widgets/NetImageView';
import './preview.css';
import { ignoreFailure } from '../../platform/ignoreFailure';

/**
 * Route arguments are untyped; anything but a string becomes an empty address.
 */
const text = (v: unknown): string => (typeof v === 'string' ? v : '');

/** The delay before a play or pause asked for by the page's visibility. */
export const videoSettleMs = 200;

/**
 * "/video_preview": the video from its address, looping, over its cover while it loads. Tap to
 * pause or play; covering the page pauses it and showing it again resumes it (from the start
 * when it had ended), each after 200 ms.
 */
export function VideoPreviewPage({ route, args }: { route: string; args: RouteArgs }): ReactNode {
  const url = text(args.url);
  const cover = text(args.cover);
  const timers = useTimers();
  const video = useRef<HTMLVideoElement>(null);
  /** Whether the page wants the video to run. */
  const wanted = useRef(false);
  // Turns true 200 ms after the first data arrives. Until then the box is hidden under the cover,
  // and `play` and `pause` only record the wish.
  const [initialized, setInitialized] = useState(false);
  const [, rebuild] = useReducer((n: number) => n + 1, 0);

  useEffect(() => {
    const el = video.current;
    if (!el) return;
    // `loadeddata` can fire again when the element loads anew; only the first one starts the
    // timer.
    let done = false;
    const onReady = (): void => {
      if (done) return;
      done = true;
      timers.after(videoSettleMs, () => {
        setInitialized(true);
        // `wanted` is read when the timer fires, so a page covered during the 200 ms does not
        // start playing.
        if (wanted.current) void el.play().catch(ignoreFailure('the browser may refuse to play before a gesture; the view shows its still picture'));
      });
    };
    const onChange = (): void => {
      if (el.paused) rebuild();
    };
    el.addEventListener('loadeddata', onReady);
    for (const name of ['pause', 'play', 'seeked', 'ended', 'resize']) el.addEventListener(name, onChange);
    return () => {
      el.removeEventListener('loadeddata', onReady);
      for (const name of ['pause', 'play', 'seeked', 'ended', 'resize']) el.removeEventListener(name, onChange);
      // The listeners are already gone, so this pause causes no render during teardown. Removing
      // `src` alone does not release the media; the `load()` after it makes the element drop the
      // old source and stop fetching.
      el.pause();
      el.removeAttribute('src');
      el.load();
    };
  }, [timers]);

  const play = (): void => {
    wanted.current = true;
    const el = video.current;
    if (!el || !initialized) return;
    // Before the metadata is known `duration` is NaN and the comparison is false, so there is no
    // seek. With a duration of 8 and a position of 8 it goes back to 0.
    if (el.duration > 0 && el.currentTime >= el.duration) el.currentTime = 0;
    timers.after(videoSettleMs, () => {
      rebuild();
      void el.play().catch(ignoreFailure('the browser may refuse to play before a gesture; the view shows its still picture'));
    });
  };
  // Clears the wish before the early return, so covering a page that is still loading also cancels
  // its pending start.
  const pause = (): void => {
    wanted.current = false;
    const el = video.current;
    if (!el || !initialized) return;
    timers.after(videoSettleMs, () => {
      rebuild();
      el.pause();
    });
  };
  const toggle = (): void => {
    const el = video.current;
    if (!el) return;
    // The render runs after this handler returns, when `paused` already has its new value, so the
    // play picture matches the state after the tap.
    rebuild();
    if (!el.paused) el.pause();
    else void el.play().catch(ignoreFailure('the browser may refuse to play before a gesture; the view shows its still picture'));
  };

  const el = video.current;
  // A square until the video's dimensions are known; 1920 by 1080 then gives about 1.78.
  const ratio = el && el.videoWidth > 0 && el.videoHeight > 0 ? el.videoWidth / el.videoHeight : 1;
  const playing = el !== null && !el.paused;
  return (
    <BasePage route={route} args={args}>
      <VisibilityDetector className="video-preview" onVisibilityGained={play} onVisibilityLost={pause}>
        <div className="video-preview__box" style={{ aspectRatio: String(ratio), visibility: initialized ? 'visible' : 'hidden' }} onClick={toggle} data-testid="video-box">
          <video ref={video} src={url} loop playsInline preload="auto" />
          {initialized && !playing && <img className="video-preview__play" src={assetUrl('images/improved_don_plenty.png')} alt="" draggable={false} />}
        </div>
        {!initialized && (
          <div className="video-preview__cover">
            <NetImageView url={cover} fit="contain" />
            <div className="video-preview__loading">
              <LoadingView />
            </div>
          </div>
        )}
        <div className="video-preview__bar">
          <TitleBar title="" transparent />
        </div>
      </VisibilityDetector>
    </BasePage>
  );
}
