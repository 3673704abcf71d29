import { Directory, Encoding } from '@capacitor/filesystem';

import { FileNotFoundError } from '../files';

import { NativeFileSystem, base64ToBytes, bytesToBase64 } from './files';

// a file system of the plugin's shape, keyed by "directory:path"
const disk = new Map<string, { data: string; mtime: number }>();
const key = (o: { directory?: string; path: string }) => `${o.directory}:${o.path}`;
const missing = () => Promise.reject(new Error('File does not exist'));

// Only `Filesystem` is replaced; `Directory` and `Encoding` stay real, so the keys carry the
// plugin's own directory values.
vi.mock('@capacitor/filesystem', async (orig) => {
  const real: object = await orig();
  const fs = {
    readFile: vi.fn(async (o: { directory?: string; path: string; encoding?: string }) => {
      const f = disk.get(key(o));
      if (!f) return missing();
      // With an encoding the caller gets text, without one the base64 itself.
      return { data: o.encoding ? atob(f.data) : f.data };
    }),
    writeFile: vi.fn(async (o: { directory: string; path: string; data: string; encoding?: string }) => {
      // `btoa` takes only characters up to code 255: "ä" works, but a test text with "€" would
      // throw here.
      disk.set(key(o), { data: o.encoding ? btoa(o.data) : o.data, mtime: 1_700_000_000_000 });
      return { uri: `file:///${o.path}` };
    }),
    stat: vi.fn(async (o: { directory: string; path: string }) => {
      const f = disk.get(key(o));
      // Folders are not stored; one exists only while some key lies below it. The empty path is a
      // root and always exists.
      const isDir = o.path === '' || [...disk.keys()].some((k) => k.startsWith(`${key(o)}/`));
      if (!f && !isDir) return missing();
      return { type: f ? 'file' : 'directory', mtime: f?.mtime ?? 0, size: 0, uri: '' };
    }),
    deleteFile: vi.fn(async (o: { directory: string; path: string }) => (disk.delete(key(o)) ? undefined : missing())),
    rename: vi.fn(async (o: { from: string; to: string; directory: string; toDirectory: string }) => {
      const f = disk.get(`${o.directory}:${o.from}`);
      if (!f) return missing();
      // Refuses an existing target as the strictest systems do, so the rename test passes only if
      // the target is deleted first.
      if (disk.has(`${o.toDirectory}:${o.to}`)) throw new Error('Destination exists');
      disk.delete(`${o.directory}:${o.from}`);
      disk.set(`${o.toDirectory}:${o.to}`, f);
    }),
    copy: vi.fn(async (o: { from: string; to: string; directory: string; toDirectory: string }) => {
      const f = disk.get(`${o.directory}:${o.from}`);
      if (!f) return missing();
      disk.set(`${o.toDirectory}:${o.to}`, f);
      return { uri: '' };
    }),
    mkdir: vi.fn(async () => undefined),
    readdir: vi.fn(async (o: { directory: string; path: string }) => ({
      files: [...disk.keys()]
        .filter((k) => k.startsWith(`${key(o)}/`))
        .map((k) => k.slice(key(o).length + 1))
        .map((rest) => (rest.includes('/') ? { name: rest.split('/')[0], type: 'directory' } : { name: rest, type: 'file' })),
    })),
    getUri: vi.fn(async (o: { directory: string; path: string }) => ({ uri: `file:///${o.directory}/${o.path}` })),
  };
  return { ...real, Filesystem: fs };
});

beforeEach(() => disk.clear());

describe('NativeFileSystem', () => {
  // One instance can serve all tests because it keeps no state of its own.
  const fs = new NativeFileSystem();

  it('maps the two roots onto the data and cache directories', async () => {
    await fs.writeText('/support/tankbuch/tankbuch.json', '{"ä":1}');
    await fs.writeBytes('/temp/beleg.jpg', new Uint8Array([0, 255, 7]));
    // The root's prefix is cut off and its directory takes its place: "/temp/beleg.jpg" is stored
    // as "beleg.jpg" in the cache directory.
    expect([...disk.keys()].sort()).toEqual([`${Directory.Cache}:beleg.jpg`, `${Directory.Data}:tankbuch/tankbuch.json`]);
    expect(await fs.readBytes('/temp/beleg.jpg')).toEqual(new Uint8Array([0, 255, 7]));
    expect(await fs.uriOf('/temp/beleg.jpg')).toBe(`file:///${Directory.Cache}/beleg.jpg`);
  });

  it('reads texts as UTF-8 and writes with parent folders', async () => {
    const { Filesystem } = await import('@capacitor/filesystem');
    await fs.writeText('/support/a/b.txt', 'x');
    expect(Filesystem.writeFile).toHaveBeenCalledWith(expect.objectContaining({ encoding: Encoding.UTF8, recursive: true }));
    expect(await fs.readText('/support/a/b.txt')).toBe('x');
  });

  it('refuses paths outside its roots', async () => {
    await expect(fs.readText('/etc/passwd')).rejects.toThrow(/außerhalb/);
    // "/supportX/a" begins with "/support" but not with "/support/", so a bare prefix comparison
    // would wrongly let it in.
    await expect(fs.writeText('/supportX/a', '')).rejects.toThrow(/außerhalb/);
  });

  // Each call fails in the mock first; only then does the code look whether the file exists, and
  // turns the failure into this error.
  it.each([
    ['readText', () => fs.readText('/support/none')],
    ['readBytes', () => fs.readBytes('/support/none')],
    ['lastModified', () => fs.lastModified('/support/none')],
    ['rename', () => fs.rename('/support/none', '/support/b')],
    ['copy', () => fs.copy('/support/none', '/support/b')],
  ])('%s of a missing file throws FileNotFoundError', async (_name, call) => {
    await expect(call()).rejects.toBeInstanceOf(FileNotFoundError);
  });

  it('passes on a failure of a file that exists', async () => {
    const { Filesystem } = await import('@capacitor/filesystem');
    await fs.writeText('/support/a', 'x');
    // The file is on `disk`, so the check after the failure finds it and the original error is
    // passed on.
    vi.mocked(Filesystem.readFile).mockRejectedValueOnce(new Error('I/O error'));
    await expect(fs.readText('/support/a')).rejects.toThrow('I/O error');
  });

  it('rename replaces an existing target; delete of a missing file is no error', async () => {
    await fs.writeText('/support/neu.json', 'neu');
    await fs.writeText('/support/alt.json', 'alt');
    await fs.rename('/support/neu.json', '/support/alt.json');
    expect(await fs.readText('/support/alt.json')).toBe('neu');
    expect(await fs.exists('/support/neu.json')).toBe(false);
    // `delete` looks first and returns; the mock's `deleteFile` would reject for a missing file.
    await expect(fs.delete('/support/neu.json')).resolves.toBeUndefined();
  });

  it('lists only the files of a folder, and nothing for a missing one', async () => {
    await fs.writeText('/support/d/a.json', '');
    // The mock reports this nested file as a folder "sub" inside "d", which `list` filters out.
    await fs.writeText('/support/d/sub/b.json', '');
    expect(await fs.list('/support/d')).toEqual(['a.json']);
    expect(await fs.list('/support/leer')).toEqual([]);
    expect(await fs.lastModified('/support/d/a.json')).toBe(1_700_000_000_000);
  });

  it('base64 round-trips bytes longer than one slice', () => {
    // 70,000 bytes make three slices of 32,768, 32,768 and 4,464, so both joins and a short last
    // slice are covered. As 31 is odd, the pattern runs through all 256 byte values.
    const bytes = new Uint8Array(70_000).map((_, i) => (i * 31) & 0xff);
    expect(base64ToBytes(bytesToBase64(bytes))).toEqual(bytes);
  });
});
