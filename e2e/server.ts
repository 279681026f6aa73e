import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { createServer } from 'node:net';
import os from 'node:os';
import path from 'node:path';

export const DEMO_PASSWORD = 'demo-e2e-Clave1';

async function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const probe = createServer();
    probe.once('error', reject);
    probe.listen(0, '127.0.0.1', () => {
      const address = probe.address();
      const port = typeof address === 'object' && address ? address.port : 0;
      probe.close(() => resolve(port));
    });
  });
}

/**
 * The development back end as `npm start` runs it (over the already built app), on a free port
 * with a fresh data folder. It can be stopped and started again on the same port and data.
 */
export class DevServer {
  private child: ChildProcess | null = null;
  /** Everything the server printed, for failure reports. */
  output = '';
  readonly dataDir = mkdtempSync(path.join(os.tmpdir(), 'fluvantico-e2e-'));
  port = 0;

  get url(): string {
    return `http://127.0.0.1:${this.port}`;
  }

  /**
   * Starts (or restarts) the server; `clockOffsetMs` runs its clock ahead, so a scenario can reach
   * an opening hour without waiting for it.
   */
  async start(options: { clockOffsetMs?: number } = {}): Promise<void> {
    if (!this.port) this.port = await freePort();
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: path.resolve(import.meta.dirname, '..'),
      env: {
        ...process.env,
        PORT: String(this.port),
        FLUVANTICO_DATA_DIR: this.dataDir,
        FLUVANTICO_DEMO_PASSWORD: DEMO_PASSWORD,
        FLUVANTICO_CLOCK_OFFSET_MS: String(Math.trunc(options.clockOffsetMs ?? 0)),
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    this.child = child;
    child.stdout?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    child.stderr?.on('data', (chunk: Buffer) => (this.output += chunk.toString()));
    child.on('exit', (code, signal) => (this.output += `\n[server exited: ${code ?? signal}]\n`));
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (child.exitCode !== null) throw new Error(`server exited early:\n${this.output}`);
      try {
        const response = await fetch(`${this.url}/healthz`);
        if (response.ok) return;
      } catch {
        // not up yet
      }
      await new Promise((resolve) => setTimeout(resolve, 100));
    }
    throw new Error(`server did not start:\n${this.output}`);
  }

  async stop(): Promise<void> {
    const child = this.child;
    this.child = null;
    if (!child || child.exitCode !== null) return;
    await new Promise<void>((resolve) => {
      // A server that does not end in time is killed, so one stuck shutdown never hangs the run.
      const kill = setTimeout(() => child.kill('SIGKILL'), 15_000);
      child.once('exit', () => {
        clearTimeout(kill);
        resolve();
      });
      child.kill('SIGTERM');
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }
}
