import type { WaterfallDraw } from '../patternTypes.ts';

export const drawWaterfall: WaterfallDraw = () => {};
