// What the studio draws with, for the line beside the frame readout: the desktop shell says how
// Canvas 2D draws (a page cannot see it), the page asks WebGL for its renderer itself, and on a
// software GL the line names the work moved to the CPU because it is cheaper there.
// "Canvas: software raster · WebGL: SwiftShader · particles on the CPU".

export type CanvasPath = 'gpu' | 'software';

/** How WebGL2 draws: on a GPU, on a software GL, or not at all. */
export type WebglPath = 'gpu' | 'swiftshader' | 'software' | 'none';

const CANVAS_TEXT: Readonly<Record<CanvasPath, string>> = { gpu: 'GPU', software: 'software raster' };
const WEBGL_TEXT: Readonly<Record<WebglPath, string>> = {
  gpu: 'GPU',
  swiftshader: 'SwiftShader',
  software: 'software GL',
  none: 'unavailable',
};

export const SOFTWARE_GL_HINT =
  'No GPU in this browser (software GL): for smooth drawing, start the desktop app (npm start).';

/** The shell's note, checked: only the two known values count. */
export function readCanvasPath(value: unknown): CanvasPath | null {
  return value === 'gpu' || value === 'software' ? value : null;
}

/** Classifies an unmasked WebGL renderer string; null when there is no WebGL2 at all. */
export function webglPath(renderer: string | null): WebglPath {
  if (renderer === null) return 'none';
  if (/swiftshader/i.test(renderer)) return 'swiftshader';
  // Mesa's CPU rasterizers and Chromium's other CPU fallbacks.
  if (/llvmpipe|softpipe|software|lavapipe/i.test(renderer)) return 'software';
  return 'gpu';
}

/**
 * Whether point clouds (particle scenes, glitter, image points) are drawn by the CPU paths: on a
 * software GL they cost several times the CPU fallback, on a real GPU far less.
 */
export function pointsOnCpu(webgl: WebglPath): boolean {
  return webgl === 'swiftshader' || webgl === 'software';
}

export interface RenderPath {
  /** Null in the browser edition, where no shell says how Canvas 2D draws. */
  canvas: CanvasPath | null;
  webgl: WebglPath;
}

/**
 * Whether Canvas 2D pays per pixel on the CPU: the shell chose software raster, or the browser
 * edition runs on a software GL (its canvas then draws on that GL, slower still). Large canvas
 * work is then done at the effect size and scaled up once.
 */
export function canvasOnCpu(path: Readonly<RenderPath>): boolean {
  return path.canvas === 'software' || (path.canvas === null && pointsOnCpu(path.webgl));
}

export function renderPathText(path: Readonly<RenderPath>): string {
  const cpu = pointsOnCpu(path.webgl) ? ' · particles on the CPU' : '';
  const webgl = `WebGL: ${WEBGL_TEXT[path.webgl]}${cpu}`;
  return path.canvas === null ? webgl : `Canvas: ${CANVAS_TEXT[path.canvas]} · ${webgl}`;
}

/**
 * The browser edition hints once at the desktop app when its GL is software: there Chromium
 * draws Canvas 2D on that software GL too, several times slower than the desktop's raster.
 */
export function wantsSoftwareHint(path: Readonly<RenderPath>): boolean {
  return path.canvas === null && (path.webgl === 'swiftshader' || path.webgl === 'software');
}
