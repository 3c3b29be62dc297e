import type { AlphaVideoCallbacks, AlphaVideoPlayer } from './types';

const vertexSource = `
attribute vec2 a_pos;
varying vec2 v_uv;
void main() {
  v_uv = vec2((a_pos.x + 1.0) * 0.5, (1.0 - a_pos.y) * 0.5);
  gl_Position = vec4(a_pos, 0.0, 1.0);
}`;

// The colour comes from the left half of the frame, the alpha from the red of the right half.
const fragmentSource = `
precision mediump float;
uniform sampler2D u_frame;
varying vec2 v_uv;
void main() {
  vec3 colour = texture2D(u_frame, vec2(v_uv.x * 0.5, v_uv.y)).rgb;
  float alpha = texture2D(u_frame, vec2(0.5 + v_uv.x * 0.5, v_uv.y)).r;
  gl_FragColor = vec4(colour * alpha, alpha);
}`;

function loseContext({ gl }: Surface): void {
  gl.getExtension('WEBGL_lose_context')?.loseContext();
}

function compile(gl: WebGLRenderingContext, type: number, source: string): WebGLShader {
  const shader = gl.createShader(type);
  if (!shader) throw new Error('no shader');
  gl.shaderSource(shader, source);
  gl.compileShader(shader);
  if (!gl.getShaderParameter(shader, gl.COMPILE_STATUS)) throw new Error(gl.getShaderInfoLog(shader) ?? 'shader');
  return shader;
}

/** A canvas with its GL context and the drawing program set up on it. */
interface Surface {
  canvas: HTMLCanvasElement;
  gl: WebGLRenderingContext;
}

/** How long a played video's canvas and GL context wait for the next video before they go. */
const spareSurfaceMs = 1500;

/** Resolves in a task of its own, so that the page can draw a frame between two costly steps. */
const nextTask = (): Promise<void> => new Promise((resolve) => setTimeout(resolve, 0));

const whenIdle = (fn: () => void): void => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(fn, { timeout: 1000 });
  else setTimeout(fn, 0);
};

/**
 * The alpha-channel MP4 player: a hidden `<video>` whose frames are drawn through WebGL onto a
 * canvas over the page, the colour from one half of each frame and the alpha from the other. The
 * video element, its object address and the GL context go with `releasePlayer`.
 *
 * Taking them down (the media pipeline's reset, the context's loss) and setting a context up cost
 * a frame's worth of time on a slow phone. So `releasePlayer` takes the canvas off the page at
 * once and leaves the rest to an idle moment, and a video that starts soon after the last one
 * draws on its canvas and context instead of setting up new ones; unused, they go after
 * `spareSurfaceMs`.
 */
export class WebGlAlphaVideoPlayer implements AlphaVideoPlayer {
  private callbacks: AlphaVideoCallbacks | null = null;
  private video: HTMLVideoElement | null = null;
  private canvas: HTMLCanvasElement | null = null;
  private gl: WebGLRenderingContext | null = null;
  private url: string | null = null;
  private frameRequest = 0;
  private videoFrameRequest = 0;
  private spare: Surface | null = null;
  private spareTimer: ReturnType<typeof setTimeout> | null = null;
  /** Counts plays and releases: a play that waited for its surface goes on only if nothing came after it. */
  private turn = 0;

  constructor(private readonly container: HTMLElement) {}

  setCallbacks(callbacks: AlphaVideoCallbacks): void {
    this.callbacks = callbacks;
  }

  async playVideo({ file, looping }: { file: Blob; looping: boolean }): Promise<void> {
    this.releasePlayer();
    const turn = this.turn;
    const surface = this.takeSpare() ?? (await this.newSurface());
    if (turn !== this.turn) {
      // Released or followed by another video while the surface was set up: the next video takes it.
      this.keepSpare(surface);
      return;
    }
    const { canvas, gl } = surface;
    const video = document.createElement('video');
    video.muted = true;
    video.playsInline = true;
    video.loop = looping;
    video.preload = 'auto';
    this.video = video;
    this.canvas = canvas;
    this.gl = gl;
    this.url = URL.createObjectURL(file);
    video.src = this.url;
    video.addEventListener('loadedmetadata', () => {
      canvas.width = Math.max(1, Math.floor(video.videoWidth / 2));
      canvas.height = Math.max(1, video.videoHeight);
      gl.viewport(0, 0, canvas.width, canvas.height);
      this.callbacks?.onVideoSizeChanged(canvas.width, canvas.height);
    });
    video.addEventListener('playing', () => this.callbacks?.startAction(), { once: true });
    video.addEventListener('ended', () => {
      this.stopDrawing();
      this.callbacks?.endAction();
    });
    video.addEventListener('error', () => this.callbacks?.monitor('error', video.error?.message ?? ''));
    this.container.append(canvas);
    await video.play();
    this.draw();
  }

  releasePlayer(): void {
    this.turn++;
    this.stopDrawing();
    const { video, url, canvas, gl } = this;
    this.video = null;
    this.canvas = null;
    this.gl = null;
    this.url = null;
    video?.pause();
    canvas?.remove();
    if (canvas && gl) this.keepSpare({ canvas, gl });
    if (!video && !url) return;
    whenIdle(() => {
      if (video) {
        video.removeAttribute('src');
        video.load();
      }
      if (url) URL.revokeObjectURL(url);
    });
  }

  /**
   * A new canvas and GL context. Making the context is the costly step (tens of milliseconds on a
   * slow phone), so the program and then the video are set up in later tasks, between which the page
   * can draw a frame.
   */
  private async newSurface(): Promise<Surface> {
    const canvas = document.createElement('canvas');
    canvas.className = 'alpha-player__canvas';
    const gl = canvas.getContext('webgl', { premultipliedAlpha: true, alpha: true, preserveDrawingBuffer: false });
    if (!gl) throw new Error('WebGL is not available');
    await nextTask();
    this.setUpGl(gl);
    await nextTask();
    return { canvas, gl };
  }

  /** The last video's surface, cleared of its last picture, while it is kept and its context lives. */
  private takeSpare(): Surface | null {
    const spare = this.spare;
    this.dropSpare(false);
    if (!spare || spare.gl.isContextLost()) return null;
    spare.gl.clear(spare.gl.COLOR_BUFFER_BIT);
    return spare;
  }

  private keepSpare(surface: Surface): void {
    this.dropSpare(true);
    this.spare = surface;
    this.spareTimer = setTimeout(() => {
      this.spareTimer = null;
      whenIdle(() => {
        if (this.spare === surface && !this.spareTimer) this.dropSpare(true);
      });
    }, spareSurfaceMs);
  }

  private dropSpare(lose: boolean): void {
    if (this.spareTimer) clearTimeout(this.spareTimer);
    this.spareTimer = null;
    if (lose && this.spare) loseContext(this.spare);
    this.spare = null;
  }

  private setUpGl(gl: WebGLRenderingContext): void {
    const program = gl.createProgram();
    if (!program) throw new Error('no program');
    gl.attachShader(program, compile(gl, gl.VERTEX_SHADER, vertexSource));
    gl.attachShader(program, compile(gl, gl.FRAGMENT_SHADER, fragmentSource));
    gl.linkProgram(program);
    gl.useProgram(program);
    const buffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    gl.bufferData(gl.ARRAY_BUFFER, new Float32Array([-1, -1, 1, -1, -1, 1, 1, 1]), gl.STATIC_DRAW);
    const pos = gl.getAttribLocation(program, 'a_pos');
    gl.enableVertexAttribArray(pos);
    gl.vertexAttribPointer(pos, 2, gl.FLOAT, false, 0, 0);
    const texture = gl.createTexture();
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.clearColor(0, 0, 0, 0);
  }

  /**
   * Draws each new picture of the video once: with the video-frame callback the canvas is redrawn
   * at the video's own rate instead of at every display frame.
   */
  private draw = (): void => {
    const { video, gl } = this;
    if (!video || !gl) return;
    if (video.readyState >= 2) {
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGB, gl.RGB, gl.UNSIGNED_BYTE, video);
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.drawArrays(gl.TRIANGLE_STRIP, 0, 4);
    }
    const v = video as HTMLVideoElement & { requestVideoFrameCallback?: (cb: () => void) => number };
    if (typeof v.requestVideoFrameCallback === 'function') {
      this.videoFrameRequest = v.requestVideoFrameCallback(this.draw);
    } else {
      this.frameRequest = requestAnimationFrame(this.draw);
    }
  };

  private stopDrawing(): void {
    if (this.frameRequest) cancelAnimationFrame(this.frameRequest);
    const v = this.video as (HTMLVideoElement & { cancelVideoFrameCallback?: (id: number) => void }) | null;
    if (this.videoFrameRequest && v?.cancelVideoFrameCallback) v.cancelVideoFrameCallback(this.videoFrameRequest);
    this.frameRequest = 0;
    this.videoFrameRequest = 0;
  }
}
