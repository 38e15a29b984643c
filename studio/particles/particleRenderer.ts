// `ParticleRenderer`: the WebGL2 point renderer. It draws into its own offscreen surface (longer
// side 960 whatever the target's size) and adds the result onto the caller's 2D canvas. On any
// failure (no WebGL2, a shader that does not build, an error while drawing, a lost context) it
// marks itself failed for good and every later call answers false: callers draw on the CPU.
//
//   seeds (static, LIMIT × 4 floats) → point stage (motion, size, tint) → pixel stage (sprite)
//   → additive blend into the surface → drawImage('lighter') onto the caller's canvas
import { DRAW_MODES, pointWeight, type DrawMode } from './particleBudget.ts';
import { paletteTexels, TEXELS } from './paletteTexture.ts';
import { LIMIT, SEED_WIDTH, fillSeeds } from './seedBuffer.ts';
import { FRAGMENT_SHADER, VERTEX_SHADER } from './shaders.ts';
import { linkProgram } from '../visuals/glProgram.ts';

/** Longer side of the offscreen surface, pixels. */
export const SURFACE_SIDE = 960;

/** The per-call values every point of a call shares. */
export interface DrawValues {
  palette: readonly string[];
  colorPhase: number;
  scaleX: number;
  scaleY: number;
  chaos: number;
  twist: number;
  lens: number;
  depth: number;
  time: number;
  look: number;
  pulse: number;
  spin: number;
  orbit: number;
}

/** One point cloud: an entry with its share of the frame's budget. */
export interface PointDraw {
  mode: DrawMode;
  layer: number;
  energy: number;
  weight: number;
  count: number;
  /** The points its share asks for before the budget thins it out. */
  demand: number;
  age: number;
  strength: number;
  originX: number;
  originY: number;
}

const UNIFORMS = [
  'uMode',
  'uLook',
  'uLayer',
  'uEnergy',
  'uWeight',
  'uAge',
  'uStrength',
  'uOrigin',
  'uBaseSize',
  'uColorPhase',
  'uView',
  'uScale',
  'uChaos',
  'uTwist',
  'uLens',
  'uDepth',
  'uTime',
  'uPulse',
  'uSpin',
  'uOrbit',
  'uPalette',
] as const;
type UniformName = (typeof UNIFORMS)[number];

export const FALLBACK_WARNING = 'Dense particle fallback:';

interface Gpu {
  gl: WebGL2RenderingContext;
  program: WebGLProgram;
  vao: WebGLVertexArrayObject;
  buffer: WebGLBuffer;
  texture: WebGLTexture;
  u: Record<UniformName, WebGLUniformLocation | null>;
}

export class ParticleRenderer {
  failed = false;
  /** Points drawn by the last call, and its milliseconds. */
  lastCount = 0;
  lastMs = 0;
  readonly surface: HTMLCanvasElement;
  private gpu: Gpu | null = null;
  private paletteKey = '';
  private readonly texels = new Uint8Array(TEXELS * 4);

  constructor(surface: HTMLCanvasElement = document.createElement('canvas')) {
    this.surface = surface;
    try {
      this.gpu = prepare(surface);
      if (!this.gpu) return;
      surface.addEventListener('webglcontextlost', (e) => {
        // Handled: the renderer is failed from here on and the callers draw on the CPU.
        e.preventDefault();
        this.failed = true;
      });
    } catch (err) {
      this.fail(err);
    }
  }

  /** True with a GPU surface that has not failed and whose context is not lost. */
  get ready(): boolean {
    if (!this.gpu || this.failed) return false;
    if (this.gpu.gl.isContextLost()) this.failed = true;
    return !this.failed;
  }

  /** Draws the point clouds over the whole target; false when it cannot or failed. */
  render(
    ctx: CanvasRenderingContext2D,
    target: HTMLCanvasElement,
    v: DrawValues,
    draws: readonly PointDraw[],
  ): boolean {
    if (!this.ready || !this.gpu) return false;
    const started = performance.now();
    const W = target.width;
    const H = target.height;
    if (!(W > 0 && H > 0)) return true;
    try {
      const { gl, u } = this.gpu;
      const k = SURFACE_SIDE / Math.max(W, H);
      const RW = Math.max(1, Math.round(W * k));
      const RH = Math.max(1, Math.round(H * k));
      if (this.surface.width !== RW || this.surface.height !== RH) {
        this.surface.width = RW;
        this.surface.height = RH;
      }
      gl.viewport(0, 0, RW, RH);
      gl.clearColor(0, 0, 0, 0);
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.enable(gl.BLEND);
      gl.blendFunc(gl.ONE, gl.ONE);
      gl.useProgram(this.gpu.program);
      gl.bindVertexArray(this.gpu.vao);
      this.usePalette(v.palette);
      gl.uniform1i(u.uPalette, 0);
      gl.uniform1f(u.uColorPhase, v.colorPhase);
      gl.uniform2f(u.uView, W, H);
      gl.uniform2f(u.uScale, v.scaleX, v.scaleY);
      gl.uniform1f(u.uChaos, v.chaos);
      gl.uniform1f(u.uTwist, v.twist);
      gl.uniform1f(u.uLens, v.lens);
      gl.uniform1f(u.uDepth, v.depth);
      gl.uniform1f(u.uTime, v.time);
      gl.uniform1i(u.uLook, v.look);
      gl.uniform1f(u.uPulse, v.pulse);
      gl.uniform1f(u.uSpin, v.spin);
      gl.uniform1f(u.uOrbit, v.orbit);
      const unit = Math.max(1, Math.min(RW, RH) / 600);
      let drawn = 0;
      for (const d of draws) {
        const drawMode = DRAW_MODES[d.mode];
        const count = Math.min(LIMIT, Math.max(0, Math.floor(d.count)));
        if (count === 0) continue;
        gl.uniform1i(u.uMode, drawMode.index);
        gl.uniform1f(u.uLayer, d.layer);
        gl.uniform1f(u.uEnergy, d.energy);
        gl.uniform1f(u.uWeight, pointWeight(drawMode, d.weight, count, d.demand));
        gl.uniform1f(u.uAge, d.age);
        gl.uniform1f(u.uStrength, d.strength);
        gl.uniform2f(u.uOrigin, d.originX, d.originY);
        gl.uniform1f(u.uBaseSize, unit * drawMode.size);
        gl.drawArrays(gl.POINTS, 0, count);
        drawn += count;
      }
      gl.bindVertexArray(null);
      if (gl.isContextLost()) throw new Error('the GPU context was lost');
      ctx.save();
      ctx.setTransform(1, 0, 0, 1, 0, 0);
      ctx.globalCompositeOperation = 'lighter';
      ctx.globalAlpha = 1;
      ctx.filter = 'none';
      ctx.drawImage(this.surface, 0, 0, W, H);
      ctx.restore();
      this.lastCount = drawn;
      this.lastMs = performance.now() - started;
      return true;
    } catch (err) {
      this.fail(err);
      return false;
    }
  }

  private usePalette(colors: readonly string[]): void {
    const key = colors.join(',');
    if (key === this.paletteKey || !this.gpu) return;
    this.paletteKey = key;
    const gl = this.gpu.gl;
    paletteTexels(colors, this.texels);
    gl.activeTexture(gl.TEXTURE0);
    gl.bindTexture(gl.TEXTURE_2D, this.gpu.texture);
    gl.texSubImage2D(gl.TEXTURE_2D, 0, 0, 0, TEXELS, 1, gl.RGBA, gl.UNSIGNED_BYTE, this.texels);
  }

  private fail(err: unknown): void {
    this.failed = true;
    console.warn(FALLBACK_WARNING, err instanceof Error ? err.message : String(err));
  }
}

/** The surface's program, seed buffer and palette texture; null without WebGL2. */
function prepare(surface: HTMLCanvasElement): Gpu | null {
  const gl = surface.getContext('webgl2', {
    alpha: true,
    antialias: false,
    premultipliedAlpha: true,
    depth: false,
    stencil: false,
  });
  if (!gl) return null;
  const program = linkProgram(gl, VERTEX_SHADER, FRAGMENT_SHADER, 'particle program');
  const u = {} as Record<UniformName, WebGLUniformLocation | null>;
  for (const name of UNIFORMS) u[name] = gl.getUniformLocation(program, name);

  const vao = gl.createVertexArray();
  const buffer = gl.createBuffer();
  if (!vao || !buffer) throw new Error('no vertex buffer');
  gl.bindVertexArray(vao);
  gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
  gl.bufferData(gl.ARRAY_BUFFER, fillSeeds(new Float32Array(LIMIT * SEED_WIDTH)), gl.STATIC_DRAW);
  const at = gl.getAttribLocation(program, 'aSeed');
  gl.enableVertexAttribArray(at);
  gl.vertexAttribPointer(at, SEED_WIDTH, gl.FLOAT, false, 0, 0);
  gl.bindVertexArray(null);

  const texture = gl.createTexture();
  if (!texture) throw new Error('no palette texture');
  gl.activeTexture(gl.TEXTURE0);
  gl.bindTexture(gl.TEXTURE_2D, texture);
  gl.texImage2D(gl.TEXTURE_2D, 0, gl.RGBA, TEXELS, 1, 0, gl.RGBA, gl.UNSIGNED_BYTE, null);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MIN_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_MAG_FILTER, gl.LINEAR);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_S, gl.REPEAT);
  gl.texParameteri(gl.TEXTURE_2D, gl.TEXTURE_WRAP_T, gl.CLAMP_TO_EDGE);
  return { gl, program, vao, buffer, texture, u };
}
