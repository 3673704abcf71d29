/*
 * Builds a small installed project in a temporary folder and checks both ways of listing licences
 * against it: from the ids of bundled modules, and by walking dependencies from package.json. Real
 * files are needed because the plugin code reads manifests and licence files from disk. The tree
 * holds two versions of c, so the tests can tell which one each route picks.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

import { afterEach, beforeEach, describe, expect, it } from 'vitest';

import { collectLicences, licencesOfModules, packageDirOf } from './licence-plugin';

let root: string;

/**
 * Licence files are given as name and text; without them the package has only its manifest, and
 * its licence text comes out empty.
 */
function pkg(dir: string, manifest: object, files: Record<string, string> = {}) {
  mkdirSync(dir, { recursive: true });
  writeFileSync(join(dir, 'package.json'), JSON.stringify(manifest));
  for (const [name, text] of Object.entries(files)) writeFileSync(join(dir, name), text);
}

beforeEach(() => {
  root = mkdtempSync(join(tmpdir(), 'qx-licences-'));
  const nm = join(root, 'node_modules');
  pkg(root, { name: 'app', dependencies: { a: '1', '@s/b': '1' }, devDependencies: { tool: '1' } });
  // The CRLF line ends are deliberate input: the expected texts below have plain \n.
  pkg(join(nm, 'a'), { name: 'a', version: '1.0.0', license: 'MIT', dependencies: { c: '1' } }, { 'LICENSE.md': 'MIT License\r\n\r\nCopyright A' });
  // Both file names match the licence pattern; the shorter one, LICENCE, wins over LICENSE-MIT.
  pkg(join(nm, '@s/b'), { name: '@s/b', version: '2.0.0', license: 'ISC', dependencies: { c: '2' } }, { LICENCE: 'ISC B', 'LICENSE-MIT': 'not this' });
  pkg(join(nm, 'c'), { name: 'c', version: '1.0.0', license: 'MIT' });
  // b wants another c than the one at the top
  pkg(join(nm, '@s/b/node_modules/c'), { name: 'c', version: '2.0.0', license: 'BSD-3-Clause' }, { COPYING: 'BSD C2' });
  // Reached only through devDependencies, which the walk does not read, so it must not show up in
  // the results.
  pkg(join(nm, 'tool'), { name: 'tool', version: '9.0.0', license: 'MIT' });
});
afterEach(() => rmSync(root, { recursive: true, force: true }));

describe('licences of the shipped packages', () => {
  it.each([
    ['/p/node_modules/react/index.js', '/p/node_modules/react'],
    ['/p/node_modules/@mui/material/Button/Button.mjs?v=1', '/p/node_modules/@mui/material'],
    ['/p/node_modules/a/node_modules/c/x.js', '/p/node_modules/a/node_modules/c'],
    ['C:\\p\\node_modules\\d\\i.js', 'C:/p/node_modules/d'],
    ['/p/src/app.tsx', null],
    ['\0virtual:qx-licences', null],
  ])('%s lies in %s', (id, dir) => {
    // The last node_modules in the path decides, which gives the nested c rather than a. A scope
    // takes two path parts, and queries and backslashes are normalised first.
    expect(packageDirOf(id)).toBe(dir);
  });

  it('lists the packages that hold bundled modules, with their licence files, once each', () => {
    const nm = join(root, 'node_modules');
    // The module files themselves do not exist; only their paths are parsed. Both ids from a lead
    // to one folder, and the top-level c is absent because no module of it is given.
    const list = licencesOfModules([join(nm, 'a/index.js'), join(nm, 'a/util.js'), join(nm, '@s/b/main.mjs'), join(nm, '@s/b/node_modules/c/c.js'), join(root, 'src/x.ts')]);
    expect(list).toEqual([
      { name: '@s/b', version: '2.0.0', license: 'ISC', text: 'ISC B' },
      { name: 'a', version: '1.0.0', license: 'MIT', text: 'MIT License\n\nCopyright A' },
      { name: 'c', version: '2.0.0', license: 'BSD-3-Clause', text: 'BSD C2' },
    ]);
  });

  it('walks the runtime dependencies for the dev server, each version where Node would find it', () => {
    expect(collectLicences(root).map((l) => `${l.name}@${l.version}:${l.text}`)).toEqual(['@s/b@2.0.0:ISC B', 'a@1.0.0:MIT License\n\nCopyright A', 'c@1.0.0:', 'c@2.0.0:BSD C2']);
  });
});
