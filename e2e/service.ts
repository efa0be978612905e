/*
 * Runs a service process for one test and gives the test a way to its operator surface. `start`
 * makes a temporary data folder and a random token, launches the process with both and hands them
 * to the instance; `operator` sends that token with each call, and `smsCode` goes through it.
 * Whoever calls `start` must call `stop`, which ends the process and then deletes the folder.
 */
import type { ChildProcess } from 'node:child_process';
import { mkdtemp, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { randomBytes } from 'node:crypto';
import { startServiceProcess } from '../server/serviceProcess.ts';

/** A reference service of its own for one test: a fresh data folder with the demo data. */
export class TestService {
  private constructor(
    readonly url: string,
    readonly token: string,
    private readonly child: ChildProcess,
    private readonly dataDir: string,
  ) {}

  static async start(): Promise<TestService> {
    const dataDir = await mkdtemp(join(tmpdir(), 'e2e-service-'));
    const token = randomBytes(16).toString('hex');
    const started = await startServiceProcess(['--data', dataDir], {
      ...process.env,
      OPERATOR_TOKEN: token,
      NO_BUILD: '1',
      // The folder's own service stays the one the operator tool finds.
      SERVICE_FILE: join(dataDir, '.service.json'),
    });
    // No instance exists yet on this path, so `stop` can't be called and the process and folder
    // are cleared here.
    if (started.url === null) {
      // A process ended by a signal has no exit code, so the signal's name stands in; null for
      // both means it is still running.
      const end = started.child.exitCode ?? started.child.signalCode;
      const how = end === null ? 'gave no banner in time' : `ended with ${end}`;
      started.child.kill('SIGKILL');
      await rm(dataDir, { recursive: true, force: true });
      throw new Error(`service did not start (${how}):\n${started.output.join('')}`);
    }
    return new TestService(started.url, token, started.child, dataDir);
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
    // The body is read before the status is checked, so that the error can quote it.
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
      // The listener is attached before the signal is sent, so the exit cannot slip by. After
      // three seconds without one, the process is killed outright.
      const exited = new Promise((r) => this.child.once('exit', r));
      this.child.kill('SIGTERM');
      await Promise.race([exited, new Promise((r) => setTimeout(r, 3000))]);
      if (this.child.exitCode === null) this.child.kill('SIGKILL');
    }
    await rm(this.dataDir, { recursive: true, force: true });
  }
}
