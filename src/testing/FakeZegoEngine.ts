import { ZegoExpressEngine, type ZegoCanvas, type ZegoEngineProfile, type ZegoRoomConfig, type ZegoRoomLoginResult, type ZegoUser } from '../platform/zego/ZegoExpressEngine';

/**
 * A ZEGO engine for unit tests: records each call by name with its arguments, answers the login
 * with `loginCode`, and reports each new view's id once `views()` is called (as the platform does
 * after layout), or at once with `autoViews`.
 */
export class FakeZegoEngine extends ZegoExpressEngine {
  readonly calls: Array<{ call: string; args: unknown[] }> = [];
  loginCode = 0;
  /** Makes the create fail, as a second engine's does. */
  createFails = false;
  autoViews = true;
  private pendingViews: Array<() => void> = [];
  private nextView = 1;
  /** Holds the login's answer until `finishLogin`. */
  holdLogin = false;
  private releaseLogin: (() => void) | null = null;

  names(): string[] {
    return this.calls.map((c) => c.call);
  }

  private log(call: string, ...args: unknown[]): void {
    this.calls.push({ call, args });
  }

  async createEngineWithProfile(profile: ZegoEngineProfile): Promise<void> {
    this.log('createEngineWithProfile', profile);
    if (this.createFails) throw new Error('an engine already lives');
  }
  async destroyEngine(): Promise<void> {
    this.log('destroyEngine');
  }
  async loginRoom(roomID: string, user: ZegoUser, config?: ZegoRoomConfig): Promise<ZegoRoomLoginResult> {
    this.log('loginRoom', roomID, user, config);
    if (this.holdLogin) await new Promise<void>((resolve) => (this.releaseLogin = resolve));
    return { errorCode: this.loginCode, extendedData: {} };
  }
  finishLogin(): void {
    this.releaseLogin?.();
  }
  async logoutRoom(roomID?: string): Promise<void> {
    this.log('logoutRoom', roomID);
  }
  async startPublishingStream(streamID: string): Promise<void> {
    this.log('startPublishingStream', streamID);
  }
  async stopPublishingStream(): Promise<void> {
    this.log('stopPublishingStream');
  }
  createCanvasView(onViewCreated: (viewID: number) => void): HTMLElement {
    const id = this.nextView++;
    this.log('createCanvasView', id);
    const report = () => onViewCreated(id);
    if (this.autoViews) queueMicrotask(report);
    else this.pendingViews.push(report);
    return document.createElement('video');
  }
  /** Reports the views made so far. */
  views(): void {
    const pending = this.pendingViews;
    this.pendingViews = [];
    for (const report of pending) report();
  }
  async destroyCanvasView(viewID: number): Promise<boolean> {
    this.log('destroyCanvasView', viewID);
    return true;
  }
  async startPreview(canvas?: ZegoCanvas): Promise<void> {
    this.log('startPreview', canvas);
  }
  async stopPreview(): Promise<void> {
    this.log('stopPreview');
  }
  async startPlayingStream(streamID: string, canvas?: ZegoCanvas): Promise<void> {
    this.log('startPlayingStream', streamID, canvas);
  }
  async stopPlayingStream(streamID: string): Promise<void> {
    this.log('stopPlayingStream', streamID);
  }
  async useFrontCamera(enable: boolean): Promise<void> {
    this.log('useFrontCamera', enable);
  }
}
