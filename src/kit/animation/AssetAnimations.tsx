import { useEffect, useRef, useState, type CSSProperties, type ReactNode } from 'react';
import { platform } from '../../platform';
import type { LottiePlayer } from '../../platform/animation';
import { observeOnScreen } from '../view/detectors';
import { u } from '../view/units';
import { fetchAnimationAsset } from './animationAssets';
import './animation.css';

type PlayState = 'loading' | 'playing' | 'done' | 'error';

interface BoxProps {
  /** The asset's name as the app names it ("assets/x.svga"). */
  name: string;
  /** Size in design pixels; without it the box takes the size its class gives it. */
  width?: number;
  height?: number;
  className?: string;
  testId?: string;
}

const boxStyle = (width?: number, height?: number): CSSProperties => ({ ...(width === undefined ? {} : { width: u(width) }), ...(height === undefined ? {} : { height: u(height) }) });

/**
 * Holds the player while its box is off screen (a hidden tab or page, scrolled away) and lets it
 * go on when the box shows again, so that a view nobody sees draws no frames. The player is set
 * once it has started; until the first report the box counts as off screen.
 */
export function holdOffScreen(el: Element): { started(player: { pause(): void; resume(): void }): void; stop(): void } {
  let onScreen = false;
  let player: { pause(): void; resume(): void } | null = null;
  const stop = observeOnScreen(el, (shown) => {
    onScreen = shown;
    if (!player) return;
    if (shown) player.resume();
    else player.pause();
  });
  return {
    started(p) {
      player = p;
      if (!onScreen) p.pause();
    },
    stop,
  };
}

/** Keeps the latest callback without making the effect that calls it start again. */
function useLatest<T>(value: T): { current: T } {
  const ref = useRef(value);
  ref.current = value;
  return ref;
}

export interface SvgaAssetProps extends BoxProps {
  /** How many times it plays: 0 (the default) without end. */
  loops?: number;
  /** Pictures drawn into the movie's sprites, by key. */
  images?: Record<string, string>;
  onFinished?: () => void;
  /** When the movie cannot be had or played. */
  onError?: () => void;
}

/**
 * An SVGA animation of the app's assets, played in its own box; the player and its canvas go
 * with the view.
 */
export function SvgaAsset({ name, width, height, loops = 0, images, onFinished, onError, className, testId }: SvgaAssetProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<PlayState>('loading');
  const finished = useLatest(onFinished);
  const failed = useLatest(onError);
  const imageKey = JSON.stringify(images ?? {});
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let gone = false;
    let release = (): void => undefined;
    const hold = holdOffScreen(el);
    void (async () => {
      const [player, file] = await Promise.all([platform().animation.createSvgaPlayer(el, { fitBox: true }), fetchAnimationAsset(name)]);
      if (gone) return;
      release = () => {
        player.stop();
        player.setMovie(null);
      };
      const movie = await player.readMovie(file);
      if (gone) return;
      for (const [key, url] of Object.entries(JSON.parse(imageKey) as Record<string, string>)) player.setImage(key, url);
      player.setMovie(movie);
      player.play(() => {
        if (gone) return;
        setState('done');
        finished.current?.();
      }, loops);
      hold.started(player);
      setState('playing');
    })().catch(() => {
      if (gone) return;
      setState('error');
      failed.current?.();
    });
    return () => {
      gone = true;
      hold.stop();
      release();
    };
  }, [name, loops, imageKey, finished, failed]);
  return <div ref={box} className={`anim-asset ${className ?? ''}`} style={boxStyle(width, height)} data-testid={testId} data-anim={name} data-state={state} aria-hidden="true" />;
}

export interface LottieAssetProps extends BoxProps {
  /** Plays without end (the default) or once. */
  loop?: boolean;
  onComplete?: () => void;
}

/** A Lottie animation of the app's assets, drawn as SVG in its own box from its start; released with the view. */
export function LottieAsset({ name, width, height, loop = true, onComplete, className, testId }: LottieAssetProps): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<PlayState>('loading');
  const completed = useLatest(onComplete);
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let gone = false;
    let player: LottiePlayer | null = null;
    const hold = holdOffScreen(el);
    void (async () => {
      const [lottie, data] = await Promise.all([platform().animation.createLottiePlayer(el), fetchAnimationAsset(name).then(async (b) => JSON.parse(await b.text()) as object)]);
      if (gone) return;
      player = lottie;
      lottie.play(data, {
        loop,
        onComplete: () => {
          if (gone) return;
          setState('done');
          completed.current?.();
        },
      });
      hold.started(lottie);
      setState('playing');
    })().catch(() => {
      if (!gone) setState('error');
    });
    return () => {
      gone = true;
      hold.stop();
      player?.destroy();
    };
  }, [name, loop, completed]);
  return <div ref={box} className={`anim-asset anim-asset--lottie ${className ?? ''}`} style={boxStyle(width, height)} data-testid={testId} data-anim={name} data-state={state} aria-hidden="true" />;
}

/** A PAG animation of the app's assets, repeating without end by default; released with the view. */
export function PagAsset({ name, width, height, repeatCount = 0, className, testId }: BoxProps & { repeatCount?: number }): ReactNode {
  const box = useRef<HTMLDivElement>(null);
  const [state, setState] = useState<PlayState>('loading');
  useEffect(() => {
    const el = box.current;
    if (!el) return;
    let gone = false;
    let release = (): void => undefined;
    const hold = holdOffScreen(el);
    void (async () => {
      const [player, file] = await Promise.all([platform().animation.createPagPlayer(el), fetchAnimationAsset(name)]);
      release = () => {
        player.stop();
        player.release();
      };
      if (gone) return release();
      await player.play(file, { repeatCount });
      if (gone) return;
      hold.started(player);
      setState('playing');
    })().catch(() => {
      if (!gone) setState('error');
    });
    return () => {
      gone = true;
      hold.stop();
      release();
    };
  }, [name, repeatCount]);
  return <div ref={box} className={`anim-asset ${className ?? ''}`} style={boxStyle(width, height)} data-testid={testId} data-anim={name} data-state={state} aria-hidden="true" />;
}
