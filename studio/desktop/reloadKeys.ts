// The keys with which Chromium reloads a window. The desktop app offers no reload (its menus
// have none, and Ctrl+R belongs to recording there); a reload would also cut off a take.

export interface KeyPress {
  key: string;
  ctrlKey: boolean;
  metaKey: boolean;
  altKey: boolean;
}

export function isReloadKey(e: KeyPress): boolean {
  if (e.altKey) return false;
  if (e.key === 'F5') return true;
  return (e.ctrlKey || e.metaKey) && e.key.toLowerCase() === 'r';
}
