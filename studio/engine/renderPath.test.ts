/*
 * Runs tables of inputs through the functions that classify a renderer string and the shell's
 * canvas note, then through those that build on the result. The first two groups cover raw input,
 * including malformed notes. The last two pass already classified canvas and webgl pairs, so no
 * browser or GL context is needed.
 */
import { describe, expect, it } from 'vitest';
import {
  canvasOnCpu,
  isSoftwareGl,
  readCanvasPath,
  renderPathText,
  wantsSoftwareHint,
  webglPath,
} from './renderPath.ts';

describe('webglPath', () => {
  // The Intel row names Mesa yet stays gpu: a CPU rasterizer name such as llvmpipe decides, not
  // the driver family.
  it.each([
    [
      'ANGLE (Google, Vulkan 1.3.0 (SwiftShader Device (Subzero) (0x0000C0DE)), SwiftShader driver)',
      'swiftshader',
    ],
    ['ANGLE (Mesa, llvmpipe (LLVM 15.0.6, 256 bits), OpenGL 4.5)', 'software'],
    ['Google SwiftShader', 'swiftshader'],
    ['ANGLE (NVIDIA, NVIDIA GeForce RTX 3060 Direct3D11 vs_5_0 ps_5_0, D3D11)', 'gpu'],
    ['ANGLE (Intel, Mesa Intel(R) UHD Graphics 620 (KBL GT2), OpenGL 4.6)', 'gpu'],
    [null, 'none'],
  ] as const)('%s → %s', (renderer, expected) => {
    expect(webglPath(renderer)).toBe(expected);
  });
});

describe('readCanvasPath', () => {
  it.each([
    ['software', 'software'],
    ['gpu', 'gpu'],
    [undefined, null],
    ['GPU', null],
    ['software; alert(1)', null],
    [{ canvas: 'software' }, null],
    [1, null],
  ])('%j → %j', (value, expected) => {
    // The match is exact and case-sensitive, so 'GPU' or a known word with extra text gives null,
    // like a missing note.
    expect(readCanvasPath(value)).toBe(expected);
  });
});

describe('render path line and hint', () => {
  it.each([
    // Desktop without a GPU, as the shell starts it.
    [
      'software',
      'swiftshader',
      'Canvas: software raster · WebGL: SwiftShader · CPU particles, 960 px videos and output',
      false,
    ],
    ['gpu', 'gpu', 'Canvas: GPU · WebGL: GPU', false],
    ['gpu', 'none', 'Canvas: GPU · WebGL: unavailable', false],
    // The browser edition cannot know its Canvas 2D path; software GL earns the hint.
    [null, 'swiftshader', 'WebGL: SwiftShader · CPU particles, 960 px videos and output', true],
    [null, 'software', 'WebGL: software GL · CPU particles, 960 px videos and output', true],
    ['software', 'gpu', 'Canvas: software raster · WebGL: GPU · 960 px videos and output', false],
    ['gpu', 'software', 'Canvas: GPU · WebGL: software GL · CPU particles, 960 px output', false],
    [null, 'gpu', 'WebGL: GPU', false],
    [null, 'none', 'WebGL: unavailable', false],
  ] as const)('canvas %s, webgl %s → "%s", hint %s', (canvas, webgl, text, hint) => {
    // Videos shrink only with the canvas on the CPU, output when either side is: gpu with software
    // GL gives "960 px output" alone.
    expect(renderPathText({ canvas, webgl })).toBe(text);
    // The hint needs a null canvas, so software with swiftshader gives false although both draw on
    // the CPU.
    expect(wantsSoftwareHint({ canvas, webgl })).toBe(hint);
  });
});

describe('cheaper paths on a software renderer', () => {
  it.each([
    // canvas, webgl → software GL, canvas work at the effect size
    ['software', 'swiftshader', true, true],
    ['gpu', 'gpu', false, false],
    ['gpu', 'none', false, false],
    [null, 'swiftshader', true, true],
    [null, 'software', true, true],
    [null, 'gpu', false, false],
    [null, 'none', false, false],
  ] as const)('canvas %s, webgl %s → points %s, canvas %s', (canvas, webgl, points, cpu) => {
    expect(isSoftwareGl(webgl)).toBe(points);
    // With a null canvas the answer follows WebGL: swiftshader gives true, gpu and none give
    // false.
    expect(canvasOnCpu({ canvas, webgl })).toBe(cpu);
  });
});
