import { test, expect, studioErrors } from './studio.ts';
import { APP_ORIGIN, APP_URL } from '../../shell/origin.ts';

test.describe('private origin', () => {
  test('serves the studio with the content-security policy and keeps it on the origin', async ({
    studio,
  }) => {
    const csp = await studio.evaluate(async () => (await fetch('/')).headers.get('content-security-policy'));
    expect(csp).toContain("script-src 'self'");
    expect(await studio.evaluate(() => location.origin)).toBe(APP_ORIGIN);

    await studio.evaluate(() => {
      (window as unknown as { marker: number }).marker = 42;
      location.href = 'https://example.invalid/';
    });
    await studio.waitForTimeout(300);
    expect(studio.url()).toBe(APP_URL);
    expect(await studio.evaluate(() => (window as unknown as { marker: number }).marker)).toBe(42);
    expect(studioErrors(studio)).toEqual([]);
  });

  test('refuses inline script under the policy', async ({ studio }) => {
    const ran = await studio.evaluate(async () => {
      const s = document.createElement('script');
      s.textContent = 'window.inlineRan = true';
      document.head.append(s);
      await new Promise((r) => setTimeout(r, 50));
      return (window as unknown as { inlineRan?: boolean }).inlineRan === true;
    });
    expect(ran).toBe(false);
  });
});
