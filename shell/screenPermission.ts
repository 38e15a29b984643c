// Placing the clean output window on another screen needs the screen list, which Chromium
// guards behind the window-management permission. The shell grants it to the studio's own
// origin alone; Playwright has no name for it, so it goes through the DevTools protocol.
import type { OriginGrants } from './originGrants.ts';

export async function grantScreenPlacement(grants: OriginGrants): Promise<void> {
  await grants.add(['windowManagement']);
}
