/**
 * A one-to-one call's video, whichever engine carries it: the call page joins the call's channel,
 * shows the engine's local and remote views, turns the camera and leaves; what happens in the
 * channel comes back on the call's `CallVideoEvents`. Each engine is adapted to this once, so the
 * call page never asks which engine it talks through.
 */

/** How one video of the call is shown. */
export type CallVideoView =
  /** A view that the engine made itself (a platform view): the page only places it. */
  | { readonly kind: 'platform'; readonly element: HTMLElement }
  /**
   * A video element of the page that the engine draws member `uid` into (0: the local camera).
   * `draw` answers how to stop drawing; a view that draws nothing yet answers a no-op.
   */
  | { readonly kind: 'video'; readonly uid: number; draw(view: HTMLVideoElement | null): () => void };

/** The call a video engine joins. */
export interface CallVideoTarget {
  channel: string;
  token: string;
}

/** What a call's video engine tells the call. */
export interface CallVideoEvents {
  /** `joined`, `localView` or `remoteView` changed. */
  onViewsChange(): void;
  /** The engine is in the channel under `uid`: the server is to be told; the call goes on once it resolves. */
  reportJoined(channelId: string, uid: string): Promise<unknown>;
  /** The server could not be told that the engine joined: the call cannot go on. */
  onJoinReportFailed(): void;
  /** The other party left the channel. */
  onRemoteLeft(): void;
}

export interface CallVideoEngine {
  /** Whether the own side is in the call, as the page shows it (no loading view). */
  readonly joined: boolean;
  /** The local camera's view; null while the page shows no preview. */
  readonly localView: CallVideoView | null;
  /** The other party's view; null until its video arrives. */
  readonly remoteView: CallVideoView | null;
  /** Joins the call's channel; a failure leaves the call without video. */
  join(): Promise<void>;
  /** Leaves the channel and undoes what the join did; events stop. */
  leave(): Promise<void>;
  /** Turns to the front camera when `front`, to the rear one otherwise. */
  useFrontCamera(front: boolean): Promise<void>;
}
