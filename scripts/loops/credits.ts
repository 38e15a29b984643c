// The credits text shipped beside the loop clips.
import { LOOP_CATALOG } from '../../studio/loops/loopCatalog.ts';

export function creditsText(): string {
  // Each row joins its four values with tabs in the order of the header row below; the empty last
  // array element makes the text end in a newline.
  const lines = LOOP_CATALOG.map((e) => `${e.file}\t${e.name}\t${e.creator}\t${e.license}`);
  return [
    'Orvix Studio loop clips',
    '',
    'Every clip here is made by the Orvix Studio project: rendered from ffmpeg generated sources',
    'and filters by scripts/loops/build.ts. Nothing is taken from elsewhere.',
    '',
    'file\tname\tcreator\tlicence',
    ...lines,
    '',
  ].join('\n');
}
