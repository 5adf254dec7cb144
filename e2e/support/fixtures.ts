import { test as base, expect } from '@playwright/test';

/**
 * The app must never reach outside its own origin: every test fails when a
 * page of it requests anything that is not on 127.0.0.1.
 */
export const test = base.extend<{ offOrigin: string[] }>({
  offOrigin: [
    async ({ context }, use) => {
      const outside: string[] = [];
      await context.route(
        (url) => !['127.0.0.1', 'localhost'].includes(url.hostname) && /^(https?|wss?):$/.test(url.protocol),
        async (route) => {
          outside.push(route.request().url());
          await route.abort('blockedbyclient');
        },
      );
      await use(outside);
      expect(outside, 'requests outside 127.0.0.1').toEqual([]);
    },
    { auto: true },
  ],
});

export { expect };
