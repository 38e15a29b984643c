// At start-up, takes that an earlier run left cut off (a crash, a killed or closed window)
// are joined from their committed parts and saved like a finished take, under a
// "-recovered" name. A leftover is removed only once its copy is safe: in the desktop app
// when the shell says it is saved; a failed save keeps it for the next start.
import { toast } from '../ui/toast.ts';
import { offerDownload } from '../desktop/desktopDownloads.ts';
import { savedText } from '../desktop/downloadAnswer.ts';
import { leftoverTakes } from './takeStore.ts';
import { recoveredFileName } from './takeRecord.ts';

/** The browser edition cannot tell when the browser has read the file; it gets this long. */
const RELEASE_MS = 60_000;

export async function recoverLeftoverTakes(): Promise<void> {
  for (const take of await leftoverTakes(toast)) {
    const name = recoveredFileName(take.meta);
    const file = new File([take.file], name, { type: take.meta.type });
    const answer = await offerDownload(file, name);
    if (answer === null) {
      toast(`Recovered a cut-off take as ${name}.`);
      await take.delivered();
      setTimeout(() => void take.remove(), RELEASE_MS);
    } else if (answer.ok) {
      toast(`Recovered a cut-off take.${savedText(answer)}`);
      await take.remove();
    } else {
      toast(`A cut-off take was found but not saved (${answer.message}); it is kept for the next start.`);
    }
  }
}
