// Screenshots of every page of the control desk at the launcher's 1440 × 940 and the least
// window size 920 × 640, for looking over the layout: `npx vite build && npx tsx scripts/deskShots.ts [dir]`.
import { PAGE_IDS } from '../studio/desk/deskPages.ts';
import { shootDesk } from './deskShooter.ts';

await shootDesk(
  process.argv[2] ?? 'desk-shots',
  [
    [1440, 940],
    [920, 640],
  ],
  PAGE_IDS,
);
