import { afterAll, beforeAll } from 'vitest';
import { createTestServer, type TestServer } from './testServer';

/**
 * One fresh back end for a whole test file: made before its first test, handed to `keep`, and
 * closed after its last.
 */
export function serverPerFile(
  keep: (server: TestServer) => void,
  options: Parameters<typeof createTestServer>[0] = {},
): void {
  let made: TestServer | undefined;
  beforeAll(async () => {
    made = await createTestServer(options);
    keep(made);
  });
  afterAll(async () => {
    await made?.close();
  });
}
