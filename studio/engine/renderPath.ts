// What the studio draws with, for the line beside the frame readout: the desktop shell says how
// Canvas 2D draws (a page cannot see it), the page asks WebGL for its renderer itself, and on a
// software renderer the line names the cheaper paths taken there.
// "Canvas: software raster · WebGL: SwiftShader · CPU particles, 960 px videos and output".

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
 * A software GL: point clouds (particle scenes, glitter, image points) cost several times the
 * CPU fallback there, and every fragment of a full-window pass counts.
 */
export function isSoftwareGl(webgl: WebglPath): boolean {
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
  return path.canvas === 'software' || (path.canvas === null && isSoftwareGl(path.webgl));
}

export function renderPathText(path: Readonly<RenderPath>): string {
  const webgl = `WebGL: ${WEBGL_TEXT[path.webgl]}${lighterText(path)}`;
  return path.canvas === null ? webgl : `Canvas: ${CANVAS_TEXT[path.canvas]} · ${webgl}`;
}

/** The cheaper paths a software renderer gets, for the line; empty on a GPU. */
function lighterText(path: Readonly<RenderPath>): string {
  const gl = isSoftwareGl(path.webgl);
  const canvas = canvasOnCpu(path);
  const sized = [canvas ? 'videos' : '', canvas || gl ? 'output' : ''].filter(Boolean).join(' and ');
  const parts = [gl ? 'CPU particles' : '', sized ? `${LIGHTER_SIZE} px ${sized}` : ''].filter(Boolean);
  return parts.length ? ` · ${parts.join(', ')}` : '';
}

/** The longest side video layers are composed at and the output window drawn at on software. */
export const LIGHTER_SIZE = 960;

/**
 * The browser edition hints once at the desktop app when its GL is software: there Chromium
 * draws Canvas 2D on that software GL too, several times slower than the desktop's raster.
 */
export function wantsSoftwareHint(path: Readonly<RenderPath>): boolean {
  return path.canvas === null && (path.webgl === 'swiftshader' || path.webgl === 'software');
}
