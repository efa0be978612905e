/*
 * Wraps a key-value store so that each read or write ends in one sentence naming the key and the
 * outcome, which goes to the log if there is one. On failure the same sentence is the rejection
 * value.
 */
import type { DiagnosticLog } from '../platform/log';
import type { KeyValueStore } from '../platform/store';
import { describe } from './client';

const RULE = '='.repeat(26);

/** Deferred store access with the app's own rejection texts; optionally logs every outcome. */
export class StorageHelper {
  constructor(
    private readonly store: KeyValueStore,
    private readonly log: DiagnosticLog | null,
  ) {}

  async setStorgeAsync(key: string, value: string): Promise<true> {
    try {
      await this.store.write(key, value);
    } catch (error) {
      // `report` hands the line back, so it is logged and thrown at once. Callers catch a plain
      // string, not an Error.
      throw this.report(`设置${key}失败${errorText(error)}`);
    }
    this.report(`设置${key}成功`);
    return true;
  }

  async getStorgeAsync(key: string): Promise<string | undefined> {
    let value: string | null;
    try {
      value = await this.store.read(key);
    } catch (error) {
      throw this.report(`读取${key}失败${errorText(error)}`);
    }
    this.report(`读取${key}成功`);
    // A null from the store, with no failure, resolves to undefined.
    return value ?? undefined;
  }

  /**
   * Returns the line even when the log is null, as the throwing callers rely on it.
   */
  private report(line: string): string {
    if (this.log) {
      this.log.write(RULE);
      this.log.write(line);
      this.log.write(RULE);
    }
    return line;
  }
}

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : describe(error);
}

/** The quiet instance (first-run check) and the logging one (profile, sign-up application). */
export function storageHelpers(store: KeyValueStore, log: DiagnosticLog) {
  return { quiet: new StorageHelper(store, null), logging: new StorageHelper(store, log) };
}
