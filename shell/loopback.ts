// The browser edition's origin: plain HTTP on the loopback address, which browsers treat
// as a secure context, so capture and storage work as on the private origin.

export const LOOPBACK_HOST = '127.0.0.1';

/** Origins a request may name in its Host header; any other name (DNS rebinding) is refused. */
export function loopbackOrigins(port: number): string[] {
  return [`http://${LOOPBACK_HOST}:${port}`, `http://localhost:${port}`];
}

export function loopbackUrl(port: number): string {
  return `http://${LOOPBACK_HOST}:${port}/`;
}

/** The URL a request asks for, from its Host header and target; null when they do not form one. */
export function requestUrl(hostHeader: string | undefined, target: string): string | null {
  if (!hostHeader) return null;
  try {
    // An absolute or scheme-relative target names its own host, which the origin check then refuses.
    return new URL(target, `http://${hostHeader}`).href;
  } catch {
    return null;
  }
}
