// `OrvixVideoPalette`: recolours a playing video with the live palette on the GPU. Each
// pixel's brightness (with a small red/blue bias) picks a colour on a looping ramp built from
// the palette, shifted by the colour phase; dark stays dark. The frame never leaves the GPU:
// the video is uploaded as a texture and the result is drawn from this surface into the 2D frame.
// On a software GL that upload alone costs most of a frame, so there a small copy of the frame
// is recoloured by the CPU with the same mapping instead.
import { CPU_RECOLOUR_WIDTH, RAMP_TEXELS, paletteRamp, recolourPixels, recolourSize } from './paletteRamp.ts';
import { linkProgram } from '../visuals/glProgram.ts';
import { isSoftwareGl, webglPath } from '../engine/renderPath.ts';
import { webglRenderer } from '../engine/renderPathProbe.ts';
import { mediaSeconds, videoPicture } from '../render/mediaClock.ts';

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixVideoPalette: typeof VideoPalette;
  }
}

const WARNING = 'Video color mapping unavailable:';

const VERTEX = `#version 300 es
in vec2 corner;
out vec2 uv;
void main() {
  uv = vec2((corner.x + 1.0) * 0.5, (1.0 - corner.y) * 0.5);
  gl_Position = vec4(corner, 0.0, 1.0);
}`;

const FRAGMENT = `#version 300 es
precision highp float;
in vec2 uv;
uniform sampler2D source;
uniform sampler2D ramp;
uniform float phase;
out vec4 colour;
void main() {
  vec4 c = texture(source, uv);
  float value = max(c.r, max(c.g, c.b));
  float luma = dot(c.rgb, vec3(0.2126, 0.7152, 0.0722));
  float u = fract(0.85 * luma + 0.15 * (c.r - c.b) + phase);
  vec3 mapped = texture(ramp, vec2(u, 0.5)).rgb;
  colour = vec4(mapped * min(1.0, 1.5 * value) * c.a, c.a);
}`;

interface Gpu {
  gl: WebGL2RenderingContext;
  program: WebGLProgram;
  source: WebGLTexture;
  ramp: WebGLTexture;
  phase: WebGLUniformLocation | null;
}

/** The CPU path's state: the frame's pixels as read, and the picture they are mapped into. */
interface Cpu {
  ctx: CanvasRenderingContext2D;
  read: CanvasRenderingContext2D;
  source: ImageData | null;
  out: ImageData | null;
  ramp: Uint8Array | null;
  phase: number;
}

export class VideoPalette {
  /** Set, the GPU path is used on a software GL too (tests check it there). */
  static useSoftwareGl = false;
  /** The recolourer's own surface (GPU, or 2D on the CPU path), sized to the output picture. */
  readonly canvas: HTMLCanvasElement = document.createElement('canvas');
  failed = false;
  /** Uploads and ramp builds so far (the tests check that unchanged frames cost neither). */
  readonly counts = { uploads: 0, ramps: 0 };
  private gpu: Gpu | null = null;
  private cpu: Cpu | null = null;
  private lastVideo: HTMLVideoElement | null = null;
  private lastTime = NaN;
  private lastPaletteKey: string | null = null;

  constructor() {
    if (!VideoPalette.useSoftwareGl && isSoftwareGl(webglPath(webglRenderer()))) {
      this.cpu = makeCpu(this.canvas);
      return;
    }
    this.canvas.addEventListener('webglcontextlost', (e) => {
      // Claimed, so the platform does not count the loss as an error; this recolourer stays failed.
      e.preventDefault();
      this.fail('the GPU surface was lost');
    });
    try {
      const gl = this.canvas.getContext('webgl2', {
        alpha: true,
        antialias: false,
        premultipliedAlpha: true,
        depth: false,
        stencil: false,
      });
      if (gl) this.gpu = setUp(gl);
    } catch (e) {
      this.fail(e);
    }
  }

  /**
   * The recoloured picture of the video's current frame, or null when the recolourer is
   * unavailable or failed, the surface is lost, the video has no frame or the palette is empty.
   */
  frame(video: HTMLVideoElement, palette: readonly string[], phase = 0): HTMLCanvasElement | null {
    if (this.cpu) return this.cpuFrame(this.cpu, video, palette, phase);
    const gpu = this.gpu;
    if (!gpu || this.failed || gpu.gl.isContextLost()) return null;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !(video.videoWidth > 0)) return null;
    if (!palette.length) return null;
    try {
      const { gl } = gpu;
      const key = palette.join(',');
      if (key !== this.lastPaletteKey) {
        const ramp = paletteRamp(palette);
        if (!ramp) return null;
        gl.activeTexture(gl.TEXTURE1);
        gl.bindTexture(gl.TEXTURE_2D, gpu.ramp);
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, RAMP_TEXELS, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, ramp);
        this.lastPaletteKey = key;
        this.counts.ramps++;
      }
      const size = recolourSize(video.videoWidth, video.videoHeight);
      if (this.canvas.width !== size.width || this.canvas.height !== size.height) {
        this.canvas.width = size.width;
        this.canvas.height = size.height;
      }
      // An exact render hands its decoded frame of the frame's time; the element stands paused.
      const picture = videoPicture(video);
      const stamp = picture === video ? video.currentTime : mediaSeconds();
      if (video !== this.lastVideo || stamp !== this.lastTime) {
        gl.activeTexture(gl.TEXTURE0);
        gl.bindTexture(gl.TEXTURE_2D, gpu.source);
        gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, picture);
        this.lastVideo = video;
        this.lastTime = stamp;
        this.counts.uploads++;
      }
      gl.viewport(0, 0, size.width, size.height);
      gl.disable(gl.BLEND);
      gl.uniform1f(gpu.phase, Number.isFinite(phase) ? phase : 0);
      gl.drawArrays(gl.TRIANGLES, 0, 6);
      const error = gl.getError();
      if (error !== gl.NO_ERROR) throw new Error(`GL error ${error}`);
      return this.canvas;
    } catch (e) {
      this.fail(e);
      return null;
    }
  }

  /** The CPU path: a new frame is read once at the small size, then mapped for each phase. */
  private cpuFrame(
    cpu: Cpu,
    video: HTMLVideoElement,
    palette: readonly string[],
    phase: number,
  ): HTMLCanvasElement | null {
    if (this.failed) return null;
    if (video.readyState < HTMLMediaElement.HAVE_CURRENT_DATA || !(video.videoWidth > 0)) return null;
    if (!palette.length) return null;
    try {
      let changed = false;
      const key = palette.join(',');
      if (key !== this.lastPaletteKey) {
        cpu.ramp = paletteRamp(palette);
        this.lastPaletteKey = key;
        this.counts.ramps++;
        changed = true;
      }
      if (!cpu.ramp) return null;
      const size = recolourSize(video.videoWidth, video.videoHeight, CPU_RECOLOUR_WIDTH);
      const { width, height } = size;
      if (this.canvas.width !== width || this.canvas.height !== height) {
        this.canvas.width = width;
        this.canvas.height = height;
        cpu.read.canvas.width = width;
        cpu.read.canvas.height = height;
        cpu.out = cpu.ctx.createImageData(width, height);
        this.lastVideo = null;
      }
      // An exact render hands its decoded frame of the frame's time; the element stands paused.
      const picture = videoPicture(video);
      const stamp = picture === video ? video.currentTime : mediaSeconds();
      if (video !== this.lastVideo || stamp !== this.lastTime) {
        cpu.read.drawImage(picture, 0, 0, width, height);
        cpu.source = cpu.read.getImageData(0, 0, width, height);
        this.lastVideo = video;
        this.lastTime = stamp;
        this.counts.uploads++;
        changed = true;
      }
      const shift = Number.isFinite(phase) ? phase : 0;
      if (changed || shift !== cpu.phase) {
        const out = cpu.out ?? cpu.ctx.createImageData(width, height);
        cpu.out = out;
        if (cpu.source) recolourPixels(cpu.source.data, out.data, cpu.ramp, shift);
        cpu.ctx.putImageData(out, 0, 0);
        cpu.phase = shift;
      }
      return this.canvas;
    } catch (e) {
      this.fail(e);
      return null;
    }
  }

  private fail(reason: unknown): void {
    if (this.failed) return;
    this.failed = true;
    console.warn(WARNING, reason instanceof Error ? reason.message : String(reason));
  }
}

function makeCpu(canvas: HTMLCanvasElement): Cpu | null {
  const ctx = canvas.getContext('2d');
  // Read back every new frame: a context kept in memory for reading.
  const read = document.createElement('canvas').getContext('2d', { willReadFrequently: true });
  if (!ctx || !read) return null;
  return { ctx, read, source: null, out: null, ramp: null, phase: NaN };
}

function setUp(gl: WebGL2RenderingContext): Gpu {
  const program = linkProgram(gl, VERTEX, FRAGMENT, 'recolour program');
  gl.useProgram(program);
  // Two triangles over the whole surface.
  const quad = new Float32Array([-1, -1, 1, -1, -1, 1, -1, 1, 1, -1, 1, 1]);
  const buffer = gl.createBuffer();
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, quad, gl.STATIC_DRAW);
  const corner = gl.getAttribLocation(program, 'corner');
  gl.enableVertexAttribArray(corner);
  gl.vertexAttribPointer(corner, 2, gl.FLOAT, false, 0, 0);
  gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
  gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
  const source = texture(gl, gl.TEXTURE0, gl.CLAMP_TO_EDGE);
  const ramp = texture(gl, gl.TEXTURE1, gl.REPEAT);
  gl.uniform1i(gl.getUniformLocation(program, 'source'), 0);
  gl.uniform1i(gl.getUniformLocation(program, 'ramp'), 1);
  return { gl, program, source, ramp, phase: gl.getUniformLocation(program, 'phase') };
}

function texture(gl: WebGL2RenderingContext, unit: number, wrapS: number): WebGLTexture {
  const t = gl.createTexture();
  gl.activeTexture(unit);
  gl.bindTexture(gl.TEXTURE_2D, t);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, wrapS);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  return t;
}
