/*
 * Runs a separate service process for a test and gives the test a handle to it. Starting picks a
 * port, a temporary folder and a random token, spawns the server with them and returns once it
 * answers over HTTP. Operator calls then carry that same token, and stopping ends the process
 * before its folder is removed.
 */
import { spawn, type ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { createServer } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';

/** A reference service of its own for one test: a fresh data folder with the demo data. */
export class TestService {
  /**
   * Private, so an instance is obtained through `start`, which waits until the service answers.
   */
  private constructor(
    readonly url: string,
    readonly token: string,
    private readonly child: ChildProcess,
    private readonly dataDir: string,
    private readonly output: string[],
  ) {}

  static async start(): Promise<TestService> {
    const port = await freePort();
    const dataDir = await mkdtemp(join(tmpdir(), 'e2e-service-'));
    const token = randomBytes(16).toString('hex');
    // The script path is relative, so the tests must run from the project's root folder.
    const child = spawn(
      process.execPath,
      ['--import', 'tsx', 'server/main.ts', '--port', String(port), '--data', dataDir],
      {
        env: {
          ...process.env,
          OPERATOR_TOKEN: token,
          NO_BUILD: '1',
          // The folder's own service stays the one the operator tool finds.
          SERVICE_FILE: join(dataDir, '.service.json'),
        },
        stdio: ['ignore', 'pipe', 'pipe'],
      },
    );
    // Reading both pipes keeps the child from blocking on a full one, and the text goes into the
    // start-up error.
    const output: string[] = [];
    child.stdout!.on('data', (d: Buffer) => output.push(d.toString()));
    child.stderr!.on('data', (d: Buffer) => output.push(d.toString()));
    const url = `http://127.0.0.1:${port}`;
    const service = new TestService(url, token, child, dataDir, output);
    await service.waitUntilUp();
    return service;
  }

  /**
   * Tries about every 100 ms for up to 30 seconds, giving up early if the child has exited. Both
   * ways out lead to the error with the collected output.
   */
  private async waitUntilUp(): Promise<void> {
    const deadline = Date.now() + 30_000;
    while (Date.now() < deadline) {
      if (this.child.exitCode !== null) break;
      try {
        const r = await fetch(`${this.url}/app/config.json`);
        if (r.ok) return;
      } catch {
        // not listening yet
      }
      await new Promise((r) => setTimeout(r, 100));
    }
    throw new Error(`service did not start:\n${this.output.join('')}`);
  }

  /** Calls the operator surface. */
  async operator<T = unknown>(
    method: 'GET' | 'POST' | 'PUT' | 'DELETE',
    path: string,
    body?: unknown,
  ): Promise<T> {
    const r = await fetch(`${this.url}/operator${path}`, {
      method,
      headers: {
        'X-Operator-Token': this.token,
        ...(body === undefined ? {} : { 'Content-Type': 'application/json' }),
      },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    // Read before the status check so that an error can quote the reply. A successful reply must
    // be JSON, as an empty one would fail to parse.
    const text = await r.text();
    if (!r.ok) throw new Error(`operator ${method} ${path}: HTTP ${r.status} ${text}`);
    return JSON.parse(text) as T;
  }

  /** The last SMS code the service sent to a number. */
  async smsCode(phone: string): Promise<string> {
    const reply = await this.operator<{ code: string }>('GET', `/sms/${phone}`);
    return reply.code;
  }

  async stop(): Promise<void> {
    if (this.child.exitCode === null) {
      // Listens before sending the signal, so a quick exit is not missed. The child gets three
      // seconds to finish before it is killed.
      const exited = new Promise((r) => this.child.once('exit', r));
      this.child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
      if (this.child.exitCode === null) this.child.kill('SIGKILL');
    }
    await rm(this.dataDir, { recursive: true, force: true });
  }
}

/**
 * Port 0 lets the system choose. The promise resolves after the probe has closed, so the port is
 * free for the child to bind.
 */
function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const s = createServer();
    s.unref();
    s.on('error', reject);
    s.listen(0, '127.0.0.1', () => {
      const address = s.address();
      s.close(() => resolve(typeof address === 'object' && address ? address.port : 0));
    });
  });
}
