/*
 * Runs the temporary directory and the local cloud on in-memory folders, so neither IndexedDB nor
 * Capacitor's file system takes part. Paths given to the files carry the `/tmp` root, while the
 * folder beneath is keyed by the bare relative name. Files and cloud get separate folders, so
 * bytes reach one from the other only through upload or download.
 */
import { describe, expect, it } from 'vitest';
import { LocalFiles, checkedName, memoryFolder } from './localFiles';
import { LocalCloud } from './localCloud';

describe('temporary directory files', () => {
  it('keeps texts byte for byte and refuses bytes that are not UTF-8', async () => {
    const folder = memoryFolder();
    const files = new LocalFiles(folder);
    const dir = await files.temporaryDirectory();
    await files.writeText(`${dir}/qdb.txt`, 'a\u{1D12A}é');
    // U+1D12A lies beyond the 16-bit range, so it takes four bytes (f0 9d 84 aa) and é takes two
    // (c3 a9): seven bytes with the `a`.
    expect([...folder.entries.get('qdb.txt')!]).toEqual([0x61, 0xf0, 0x9d, 0x84, 0xaa, 0xc3, 0xa9]);
    expect(await files.readText(`${dir}/qdb.txt`)).toBe('a\u{1D12A}é');
    // 0xc3 opens a two-byte sequence, but 0x5d is no continuation byte, so a strict decoder must
    // fail instead of putting in a replacement character.
    await files.writeBytes(`${dir}/qib.txt`, new Uint8Array([0x5b, 0xc3, 0x5d]));
    await expect(files.readText(`${dir}/qib.txt`)).rejects.toThrow('is not valid UTF-8');
    await files.delete(`${dir}/qdb.txt`);
    expect(await files.exists(`${dir}/qdb.txt`)).toBe(false);
    await expect(files.readText(`${dir}/qdb.txt`)).rejects.toThrow('No such file');
  });

  it.each(['/elsewhere/qdb.txt', '/tmp/../qdb.txt', '/tmp/', '/tmp//x', 'qdb.txt'])('refuses the path %j', async (path) => {
    await expect(new LocalFiles(memoryFolder()).writeText(path, 'x')).rejects.toThrow();
  });

  it.each(['..', 'a/../b', '', 'a//b', '.hidden', 'a b'])('refuses the name %j', (name) => {
    expect(() => checkedName(name)).toThrow('Bad file name');
  });
});

describe('local cloud', () => {
  it('uploads with progress at the start and the end, tests existence and downloads the same bytes', async () => {
    const files = new LocalFiles(memoryFolder());
    const cloud = new LocalCloud(files, memoryFolder());
    await files.writeText('/tmp/qsb.txt', '[{"id":1}]');
    const progress: [number, number][] = [];
    await cloud.upload('local-1/qsb.txt', '/tmp/qsb.txt', (p) => progress.push([p.bytesTransferred, p.totalBytes]));
    // The JSON text is ten ASCII characters, hence ten bytes.
    expect(progress).toEqual([
      [0, 10],
      [10, 10],
    ]);
    expect([await cloud.exists('local-1/qsb.txt'), await cloud.exists('local-2/qsb.txt')]).toEqual([true, false]);
    await cloud.download('local-1/qsb.txt', '/tmp/copy.txt');
    expect(await files.readText('/tmp/copy.txt')).toBe('[{"id":1}]');
    await expect(cloud.download('local-2/qsb.txt', '/tmp/copy.txt')).rejects.toThrow('No such object');
    await expect(cloud.upload('../qsb.txt', '/tmp/qsb.txt')).rejects.toThrow('Bad file name');
  });
});
