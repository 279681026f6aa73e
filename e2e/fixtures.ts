import { test as base } from '@playwright/test';
import { DevServer } from './server';

export const test = base.extend<{ server: DevServer }>({
  server: async ({}, use, testInfo) => {
    const server = new DevServer();
    await server.start();
    await use(server);
    if (testInfo.status !== testInfo.expectedStatus)
      await testInfo.attach('server-output', { body: server.output });
    if (testInfo.status !== testInfo.expectedStatus) console.log(server.output);
    await server.dispose();
  },
  page: async ({ page }, use) => {
    await page.addInitScript(() => localStorage.setItem('fluvantico_dev_hooks', '1'));
    await use(page);
  },
});

export { expect } from '@playwright/test';
