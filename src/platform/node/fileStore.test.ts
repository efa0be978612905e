/*
 * Checks FileStore against a real temporary directory, using a second instance to prove that
 * values come from disk and not from memory.
 */
import { mkdtemp, readFile, rm } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { describe, expect, it, onTestFinished } from 'vitest';
import { FileStore } from './fileStore';

describe('file store', () => {
  it('keeps values across instances and writes in the order asked', async () => {
    const dir = await mkdtemp(join(tmpdir(), 'store-'));
    onTestFinished(() => rm(dir, { recursive: true, force: true }));
    // The nested directory does not exist yet, so the first read meets a missing file and the
    // first write must create the folder.
    const path = join(dir, 'nested', 'store.json');
    const store = new FileStore(path);
    expect(await store.read('object')).toBeNull();
    await Promise.all([store.write('a', '1'), store.write('a', '2'), store.write('b', 'x')]);
    await store.remove('b');
    const again = new FileStore(path);
    expect(await again.read('a')).toBe('2');
    expect(await again.read('b')).toBeNull();
    expect(JSON.parse(await readFile(path, 'utf8'))).toEqual({ a: '2' });
  });
});
