// `OrvixMediaPoints`: the image particles and mosaic in one GPU draw. Each sample point is a
// (u, v, band) vertex; the vertex stage moves it by the same family field and depth projection
// as the drawing-surface fallback, the pixel stage colours it from the picture's texture (so a
// video's colours follow every frame without reading pixels back) or from the palette.
// Created on first use; any failure marks it failed for good and the caller draws on the
// drawing surface instead. On a software GL (no GPU) it declines as well: every frame would
// then pay a round trip to the GL and a read-back of its surface, several times what the
// drawing surface takes for the same points.
import { webglPath } from '../engine/renderPath.ts';
import type { SamplePoint } from './imageSampling.ts';
import { GPU_SIDE, TIME_PERIOD, surfaceScale } from './treatmentRules.ts';
import { linkProgram } from '../visuals/glProgram.ts';
import { isColourText, rgbOf } from '../visuals/colorText.ts';

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixMediaPoints: MediaPoints;
  }
}

export type PointPicture = HTMLImageElement | HTMLVideoElement | HTMLCanvasElement;

/** What one draw needs, all in canvas pixels unless noted. */
export interface PointsFrame {
  /** The canvas's shorter side, and the picture's fitted size. */
  S: number;
  iw: number;
  ih: number;
  /** Rotation (radians) and the XYZ pad's scale about the canvas centre. */
  rotation: number;
  scaleX: number;
  scaleY: number;
  bands: ArrayLike<number>;
  /** Row = band layer, columns vortex, ribbons, bars, classic. */
  weights: Float32Array;
  time: number;
  influence: number;
  depth: number;
  /** Base point radius (before the projection's scale). */
  radius: number;
  squares: boolean;
  usePalette: boolean;
  active: readonly boolean[];
  palette: readonly string[];
}

const VERTEX = `#version 300 es
in vec3 a_point;
uniform vec2 u_canvas;
uniform float u_S;
uniform vec2 u_pic;
uniform vec4 u_bands;
uniform mat4 u_weights;
uniform float u_time;
uniform float u_influence;
uniform float u_depth;
uniform float u_radius;
uniform float u_surface;
uniform mat2 u_frame;
uniform float u_frameScale;
out vec2 v_uv;
out float v_band;

vec2 family(int f, vec2 uv, float a, float t) {
  vec2 p = uv - 0.5;
  if (a == 0.0) return p;
  if (f == 0) {
    float ang = length(p) * 3.0 * a + 0.2 * a * sin(0.3 * t);
    float c = cos(ang);
    float s = sin(ang);
    return vec2(p.x * c - p.y * s, p.x * s + p.y * c) * (1.0 + 0.08 * a);
  }
  if (f == 1) return vec2(p.x + 0.035 * a * sin(10.0 * p.y + 0.7 * t), p.y + 0.065 * a * sin(9.0 * p.x + 0.6 * t));
  if (f == 2) return vec2(p.x * (1.0 + 0.12 * a * sin(floor(12.0 * uv.x) + 0.4 * t)),
                          p.y * (1.0 + 0.12 * a * cos(floor(12.0 * uv.y) - 0.3 * t)));
  return vec2(p.x + 0.035 * a * cos(19.0 * uv.x + 0.6 * t), p.y + 0.035 * a * sin(17.0 * uv.y - 0.5 * t));
}

void main() {
  vec2 uv = a_point.xy;
  int band = int(a_point.z + 0.5);
  float a = clamp(u_influence, 0.0, 1.0) * clamp(u_bands[band], 0.0, 1.5);
  vec4 w = u_weights[band];
  vec2 d = vec2(0.0);
  float total = 0.0;
  for (int f = 0; f < 4; f++) {
    if (w[f] > 0.0) {
      d += w[f] * family(f, uv, a, u_time);
      total += w[f];
    }
  }
  d += max(0.0, 1.0 - total) * (uv - 0.5);
  vec2 q = d * u_pic;
  float z = a_point.z;
  float ad = abs(u_depth);
  float yaw = 0.4 * u_depth;
  float modelZ = 0.12 * ad * sin(7.0 * (q.x + q.y) + 0.3 * u_time + 0.9 * z) + 0.42 * u_depth + 0.035 * ad * (z - 1.5);
  float X = q.x * cos(yaw) + modelZ * sin(yaw);
  float Z = modelZ * cos(yaw) - q.x * sin(yaw);
  float scale = 1.0 / max(0.32, 1.0 - Z);
  vec2 px = u_canvas * 0.5 + u_frame * (vec2(X, q.y) * scale * u_S);
  gl_Position = vec4(px.x / u_canvas.x * 2.0 - 1.0, 1.0 - px.y / u_canvas.y * 2.0, 0.0, 1.0);
  gl_PointSize = max(1.4, 2.0 * u_radius * scale * u_frameScale * u_surface);
  v_uv = uv;
  v_band = a_point.z;
}
`;

const FRAGMENT = `#version 300 es
precision highp float;
in vec2 v_uv;
in float v_band;
uniform sampler2D u_tex;
uniform vec4 u_active;
uniform int u_squares;
uniform int u_usePalette;
uniform vec3 u_colors[4];
out vec4 o;

void main() {
  int band = int(v_band + 0.5);
  if (u_active[band] < 0.5) discard;
  if (u_squares == 0 && length(gl_PointCoord - 0.5) > 0.5) discard;
  vec4 tex = texture(u_tex, v_uv);
  vec3 c = u_usePalette == 1 ? u_colors[band] : tex.rgb;
  o = vec4(c * tex.a, tex.a);
}
`;

const UNIFORMS = [
  'canvas',
  'S',
  'pic',
  'bands',
  'weights',
  'time',
  'influence',
  'depth',
  'radius',
  'surface',
  'frame',
  'frameScale',
  'tex',
  'active',
  'squares',
  'usePalette',
  'colors',
] as const;
type Uniform = (typeof UNIFORMS)[number];

interface Gpu {
  gl: WebGL2RenderingContext;
  u: Record<Uniform, WebGLUniformLocation | null>;
  buffer: WebGLBuffer;
  texture: WebGLTexture;
}

export class MediaPoints {
  /** Set for good after the first failure: the caller then draws on the drawing surface. */
  failed = false;
  /** Draw on a software GL all the same (tests of the GPU program on machines without a GPU). */
  useSoftwareGl = false;
  /** WebGL runs on a CPU rasterizer here; known once the context exists. */
  softwareGl = false;
  /** Whether the last draw was done here (false: the caller fell back). */
  drawn = false;
  private readonly surface: HTMLCanvasElement = document.createElement('canvas');
  private gpu: Gpu | null = null;
  private lost = false;
  private picture: PointPicture | null = null;
  private vertices: Float32Array | null = null;
  private count = 0;
  private pointsDirty = false;
  /** The video time last uploaded; NaN forces the next upload. */
  private uploadedAt = NaN;
  private readonly colors = new Float32Array(12);
  private readonly active = new Float32Array(4);
  private readonly bands = new Float32Array(4);

  constructor() {
    this.surface.addEventListener('webglcontextlost', (e) => {
      e.preventDefault();
      this.lost = true;
    });
  }

  setSource(picture: PointPicture, points: readonly SamplePoint[]): void {
    this.picture = picture;
    const v = new Float32Array(points.length * 3);
    points.forEach((p, i) => v.set([p.u, p.v, p.band], i * 3));
    this.vertices = v;
    this.count = points.length;
    this.pointsDirty = true;
    this.uploadedAt = NaN;
  }

  clear(): void {
    this.picture = null;
    this.vertices = null;
    this.count = 0;
    this.uploadedAt = NaN;
  }

  /** Draws the points over the whole canvas; false when the caller must fall back. */
  draw(ctx: CanvasRenderingContext2D, W: number, H: number, f: PointsFrame): boolean {
    this.drawn = false;
    const pic = this.picture;
    if (this.failed || !pic || this.count === 0) return false;
    if (pic instanceof HTMLVideoElement && pic.readyState < HTMLMediaElement.HAVE_CURRENT_DATA) return false;
    try {
      const gpu = this.gpu ?? this.start();
      if (!gpu || (this.softwareGl && !this.useSoftwareGl)) return false;
      if (this.lost || gpu.gl.isContextLost()) throw new Error('the GPU context was lost');
      this.render(gpu, pic, W, H, f);
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalCompositeOperation = 'source-over';
      ctx.globalAlpha = 1;
      ctx.drawImage(this.surface, 0, 0, W, H);
      ctx.restore();
      this.drawn = true;
      return true;
    } catch (e) {
      this.failed = true;
      console.warn('Media points canvas fallback:', e instanceof Error ? e.message : String(e));
      return false;
    }
  }

  private start(): Gpu | null {
    const gl = this.surface.getContext('webgl2', {
      alpha: true,
      premultipliedAlpha: true,
      antialias: false,
      preserveDrawingBuffer: false,
    });
    if (!gl) {
      this.failed = true;
      console.warn('Media uses canvas fallback:', 'no WebGL2');
      return null;
    }
    let program: WebGLProgram;
    try {
      program = linkProgram(gl, VERTEX, FRAGMENT, 'image point program');
    } catch (e) {
      this.failed = true;
      console.warn('Media uses canvas fallback:', e instanceof Error ? e.message : String(e));
      return null;
    }
    const info = gl.getExtension('WEBGL_debug_renderer_info');
    this.softwareGl = webglPath(info ? String(gl.getParameter(info.UNMASKED_RENDERER_WEBGL)) : '') !== 'gpu';
    if (this.softwareGl) console.info('Media uses canvas fallback:', 'software GL');
    gl.useProgram(program);
    const u = Object.fromEntries(
      UNIFORMS.map((n) => [n, gl.getUniformLocation(program, `u_${n}`)]),
    ) as Gpu['u'];
    const buffer = gl.createBuffer();
    gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
    const at = gl.getAttribLocation(program, 'a_point');
    gl.enableVertexAttribArray(at);
    gl.vertexAttribPointer(at, 3, gl.FLOAT, false, 0, 0);
    const texture = gl.createTexture();
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, texture);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.CLAMP_TO_EDGE);
    gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
    gl.uniform1i(u.tex, 0);
    gl.enable(gl.BLEND);
    gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
    this.gpu = { gl, u, buffer, texture };
    this.pointsDirty = true;
    return this.gpu;
  }

  private render(gpu: Gpu, pic: PointPicture, W: number, H: number, f: PointsFrame): void {
    const { gl, u } = gpu;
    const k = surfaceScale(W, H, GPU_SIDE);
    const sw = Math.max(1, Math.round(W * k));
    const sh = Math.max(1, Math.round(H * k));
    if (this.surface.width !== sw || this.surface.height !== sh) {
      this.surface.width = sw;
      this.surface.height = sh;
    }
    gl.viewport(0, 0, sw, sh);
    gl.clearColor(0, 0, 0, 0);
    gl.clear(gl.COLOR_BUFFER_BIT);
    if (this.pointsDirty && this.vertices) {
      gl.bindBuffer(gl.ARRAY_BUFFER, gpu.buffer);
      gl.bufferData(gl.ARRAY_BUFFER, this.vertices, gl.STATIC_DRAW);
      this.pointsDirty = false;
    }
    const frameTime = pic instanceof HTMLVideoElement ? pic.currentTime : 0;
    if (frameTime !== this.uploadedAt) {
      gl.bindTexture(gl.TEXTURE_2D, gpu.texture);
      gl.pixelStorei(gl.UNPACK_FLIP_Y_WEBGL, false);
      gl.pixelStorei(gl.UNPACK_PREMULTIPLY_ALPHA_WEBGL, false);
      gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, gl.RGBA, gl.UNSIGNED_BYTE, pic);
      this.uploadedAt = frameTime;
    }
    const c = Math.cos(f.rotation);
    const s = Math.sin(f.rotation);
    for (let i = 0; i < 4; i++) {
      this.bands[i] = Number(f.bands[i]) || 0;
      this.active[i] = f.active[i] === false ? 0 : 1;
      const rgb = unitRgb(f.palette.length ? f.palette[i % f.palette.length] : '#ffffff');
      this.colors.set(rgb, i * 3);
    }
    gl.uniform2f(u.canvas, W, H);
    gl.uniform1f(u.S, f.S);
    gl.uniform2f(u.pic, f.iw / f.S, f.ih / f.S);
    gl.uniform4fv(u.bands, this.bands);
    gl.uniformMatrix4fv(u.weights, false, f.weights);
    gl.uniform1f(u.time, ((f.time % TIME_PERIOD) + TIME_PERIOD) % TIME_PERIOD);
    gl.uniform1f(u.influence, f.influence);
    gl.uniform1f(u.depth, f.depth);
    gl.uniform1f(u.radius, f.radius);
    gl.uniform1f(u.surface, k);
    // Column-major: the canvas turn (clockwise for a positive angle, y down) after the scale.
    gl.uniformMatrix2fv(u.frame, false, [c * f.scaleX, s * f.scaleX, -s * f.scaleY, c * f.scaleY]);
    gl.uniform1f(u.frameScale, Math.sqrt(Math.abs(f.scaleX * f.scaleY)));
    gl.uniform4fv(u.active, this.active);
    gl.uniform1i(u.squares, f.squares ? 1 : 0);
    gl.uniform1i(u.usePalette, f.usePalette ? 1 : 0);
    gl.uniform3fv(u.colors, this.colors);
    gl.drawArrays(gl.POINTS, 0, this.count);
    const error = gl.getError();
    if (error !== gl.NO_ERROR) throw new Error(`WebGL error ${error}`);
  }
}

/** A colour text as 0..1 channels; anything else counts as white. */
function unitRgb(hex: string): [number, number, number] {
  if (!isColourText(hex)) return [1, 1, 1];
  const [r, g, b] = rgbOf(hex);
  return [r / 255, g / 255, b / 255];
}
