// `OrvixAnimalRenderer`: animal heads as GPU wireframes whose colours run diagonally across the
// head in the live palette. Each mesh's edges go to the GPU once; per frame only the rotation,
// size, palette (at most 32 colours) and colour phase change. Any failure or a lost context
// marks the renderer failed for the run, and the caller draws the 2D wireframe instead.
import type { MeshRecord } from './meshTypes.ts';
import { projectAll, rotate } from './rotation.ts';
import { linkProgram } from '../visuals/glProgram.ts';
import { isColourText, rgbOf } from '../visuals/colorText.ts';

export interface AnimalRendererModule {
  /** True when it drew; false when the GPU path is unavailable or has failed. */
  draw(
    ctx: CanvasRenderingContext2D,
    canvas: { width: number; height: number },
    model: MeshRecord,
    size: number,
    angles: ArrayLike<number>,
    style: string,
    finish: string,
    palette: readonly string[],
    phase: number,
  ): boolean;
  /**
   * Once true it stays true, since nothing resets it.
   */
  readonly failed: boolean;
}

declare module '../modules.ts' {
  interface ModuleMap {
    OrvixAnimalRenderer: AnimalRendererModule;
  }
}

export const MAX_PALETTE = 32;
const LIME = '#c1ff73';
const UNITS = [
  [1, 0, 0],
  [0, 1, 0],
  [0, 0, 1],
] as const;
/** Pixels kept around the head's box for smoothed line ends. */
const MARGIN = 3;
/** The surface grows in steps, so a turning head does not resize it every frame. */
const SURFACE_STEP = 64;

/**
 * A box 70 pixels wide gets a surface of 128, and so does one of 128.
 */
function roundUp(pixels: number): number {
  return Math.ceil(pixels / SURFACE_STEP) * SURFACE_STEP;
}

/**
 * Perspective is worked out by hand with the eye 3 units away: a point at z = 1 is drawn 3 / 2 =
 * 1.5 times as large. The y axis is flipped because canvas rows run downwards. Colour depends on
 * the unrotated position, so the bands turn with the head. With 4 colours and a fraction of 0.375,
 * t is 1.5, halfway between colours 1 and 2; the last colour blends back into the first.
 */
const VERTEX = `#version 300 es
in vec3 position;
uniform mat3 turn;
uniform float size;
uniform vec2 origin;
uniform vec2 surface;
uniform vec3 palette[${MAX_PALETTE}];
uniform int count;
uniform float phase;
out vec3 colour;
void main() {
  vec3 p = turn * position;
  float f = size * 3.0 / (3.0 - p.z);
  gl_Position = vec4((origin.x + p.x * f) / surface.x * 2.0 - 1.0, 1.0 - (origin.y + p.y * f) / surface.y * 2.0, 0.0, 1.0);
  float t = float(count) * fract((position.x + position.y) * 0.55 + 0.5 + phase);
  int i = min(int(floor(t)), count - 1);
  int j = i + 1 >= count ? 0 : i + 1;
  colour = mix(palette[i], palette[j], t - floor(t));
}`;

/**
 * The colour is already multiplied by its alpha of 0.9, as the context's premultipliedAlpha and
 * the ONE, ONE_MINUS_SRC_ALPHA blending expect.
 */
const FRAGMENT = `#version 300 es
precision mediump float;
in vec3 colour;
out vec4 outColour;
void main() {
  outColour = vec4(colour * 0.9, 0.9);
}`;

interface Gpu {
  gl: WebGL2RenderingContext;
  program: WebGLProgram;
  vao: WebGLVertexArrayObject;
  position: number;
  turn: WebGLUniformLocation | null;
  size: WebGLUniformLocation | null;
  origin: WebGLUniformLocation | null;
  surface: WebGLUniformLocation | null;
  palette: WebGLUniformLocation | null;
  count: WebGLUniformLocation | null;
  phase: WebGLUniformLocation | null;
}

export function createAnimalRenderer(
  makeCanvas: () => HTMLCanvasElement = () => document.createElement('canvas'),
) {
  let surface: HTMLCanvasElement | null = null;
  let gpu: Gpu | null = null;
  let failed = false;
  const buffers = new WeakMap<MeshRecord, { buffer: WebGLBuffer; vertices: number }>();
  const turn = new Float32Array(9);
  const colours = new Float32Array(MAX_PALETTE * 3);
  const column: [number, number, number] = [0, 0, 0];
  const flatOf = new WeakMap<MeshRecord, Float64Array>();
  let projected = new Float64Array(0);
  let paletteKey = '';
  let paletteCount = 1;

  function fail(e: unknown): false {
    failed = true;
    console.warn('Animal wireframe fallback:', e instanceof Error ? e.message : String(e));
    return false;
  }

  function setUp(): Gpu {
    surface = makeCanvas();
    surface.addEventListener('webglcontextlost', () => fail(new Error('GPU context lost')));
    const gl = surface.getContext('webgl2', { alpha: true, antialias: true, premultipliedAlpha: true });
    if (!gl) throw new Error('WebGL2 is not available');
    const program = linkProgram(gl, VERTEX, FRAGMENT, 'wireframe program');
    const vao = gl.createVertexArray();
    const u = (name: string) => gl.getUniformLocation(program, name);
    return {
      gl,
      program,
      vao,
      position: gl.getAttribLocation(program, 'position'),
      turn: u('turn'),
      size: u('size'),
      origin: u('origin'),
      surface: u('surface'),
      palette: u('palette'),
      count: u('count'),
      phase: u('phase'),
    };
  }

  /** Every edge's two ends as x, y, z floats, built once per mesh record. */
  function bufferFor(g: Gpu, model: MeshRecord): { buffer: WebGLBuffer; vertices: number } {
    let entry = buffers.get(model);
    if (entry) return entry;
    const data = new Float32Array(model.edges.length * 6);
    model.edges.forEach(([a, b], k) => {
      data.set(model.vertices[a], k * 6);
      data.set(model.vertices[b], k * 6 + 3);
    });
    const buffer = g.gl.createBuffer();
    g.gl.bindBuffer(g.gl.ARRAY_BUFFER, buffer);
    g.gl.bufferData(g.gl.ARRAY_BUFFER, data, g.gl.STATIC_DRAW);
    entry = { buffer, vertices: model.edges.length * 2 };
    buffers.set(model, entry);
    return entry;
  }

  function setPalette(palette: readonly string[]): void {
    const list = palette.filter(isColourText).slice(0, MAX_PALETTE);
    if (!list.length) list.push(LIME);
    const key = list.join();
    if (key === paletteKey) return;
    paletteKey = key;
    paletteCount = list.length;
    list.forEach((c, i) => {
      const [r, g, b] = rgbOf(c);
      colours[i * 3] = r / 255;
      colours[i * 3 + 1] = g / 255;
      colours[i * 3 + 2] = b / 255;
    });
  }

  /** The canvas pixels the projected head covers (with room for line smoothing), or null. */
  function screenBox(
    model: MeshRecord,
    angles: ArrayLike<number>,
    size: number,
    canvas: { width: number; height: number },
  ): { x0: number; y0: number; x1: number; y1: number } | null {
    const n = model.vertices.length;
    if (projected.length < n * 3) projected = new Float64Array(n * 3);
    let flat = flatOf.get(model);
    if (!flat) {
      flat = new Float64Array(model.vertices.flat());
      flatOf.set(model, flat);
    }
    projectAll(flat, angles, size, projected, n);
    let minX = Infinity;
    let minY = Infinity;
    let maxX = -Infinity;
    let maxY = -Infinity;
    for (let k = 0; k < n * 3; k += 3) {
      minX = Math.min(minX, projected[k]);
      maxX = Math.max(maxX, projected[k]);
      minY = Math.min(minY, projected[k + 1]);
      maxY = Math.max(maxY, projected[k + 1]);
    }
    const x0 = Math.max(0, Math.floor(canvas.width / 2 + minX) - MARGIN);
    const y0 = Math.max(0, Math.floor(canvas.height / 2 + minY) - MARGIN);
    const x1 = Math.min(canvas.width, Math.ceil(canvas.width / 2 + maxX) + MARGIN);
    const y1 = Math.min(canvas.height, Math.ceil(canvas.height / 2 + maxY) + MARGIN);
    return x1 > x0 && y1 > y0 ? { x0, y0, x1, y1 } : null;
  }

  function draw(
    ctx: CanvasRenderingContext2D,
    canvas: { width: number; height: number },
    model: MeshRecord,
    size: number,
    angles: ArrayLike<number>,
    _style: string,
    _finish: string,
    palette: readonly string[],
    phase: number,
  ): boolean {
    if (failed) return false;
    try {
      const g = (gpu ??= setUp());
      const gl = g.gl;
      if (gl.isContextLost()) return fail(new Error('GPU context lost'));
      const out = surface as HTMLCanvasElement;
      const box = screenBox(model, angles, size, canvas);
      if (!box) return true;
      // The surface covers the head's box on the canvas, not the whole canvas: every pixel of
      // it is cleared, drawn and copied back each frame, so its size is the frame's cost.
      const w = roundUp(box.x1 - box.x0);
      const h = roundUp(box.y1 - box.y0);
      if (out.width !== w || out.height !== h) {
        out.width = w;
        out.height = h;
      }
      const { buffer, vertices } = bufferFor(g, model);
      for (let c = 0; c < 3; c++) {
        rotate(UNITS[c], angles, column);
        turn.set(column, c * 3);
      }
      setPalette(palette);
      gl.viewport(0, 0, out.width, out.height);
      gl.disable(gl.DEPTH_TEST);
      gl.enable(gl.BLEND);
      gl.blendFunc(gl.ONE, gl.ONE_MINUS_SRC_ALPHA);
      gl.clearColor(0, 0, 0, 0);
      gl.clear(gl.COLOR_BUFFER_BIT);
      gl.useProgram(g.program);
      gl.bindVertexArray(g.vao);
      gl.bindBuffer(gl.ARRAY_BUFFER, buffer);
      gl.enableVertexAttribArray(g.position);
      gl.vertexAttribPointer(g.position, 3, gl.FLOAT, false, 0, 0);
      gl.uniformMatrix3fv(g.turn, false, turn);
      gl.uniform1f(g.size, size);
      gl.uniform2f(g.origin, canvas.width / 2 - box.x0, canvas.height / 2 - box.y0);
      gl.uniform2f(g.surface, w, h);
      gl.uniform3fv(g.palette, colours);
      gl.uniform1i(g.count, paletteCount);
      gl.uniform1f(g.phase, Number.isFinite(phase) ? phase : 0);
      gl.drawArrays(gl.LINES, 0, vertices);
      if (gl.isContextLost()) return fail(new Error('GPU context lost'));
      ctx.save();
      ctx.globalAlpha = 1;
      ctx.drawImage(out, box.x0, box.y0);
      ctx.restore();
      return true;
    } catch (e) {
      return fail(e);
    }
  }

  return {
    draw,
    get failed() {
      return failed;
    },
  } satisfies AnimalRendererModule;
}
