/**
 * The licences of the packages the app ships, read at build time from the
 * installed packages, each with the text of its licence file (LICENSE,
 * LICENCE, COPYING, with or without an extension). A build lists the packages
 * whose code or files went into the bundle; the dev server, which has no
 * bundle, lists the runtime dependencies of package.json and theirs in turn.
 * The app imports them as the module "virtual:qx-licences", which only the
 * licence page loads.
 */
import { existsSync, readFileSync, readdirSync } from 'node:fs';
import { dirname, join } from 'node:path';

import type { Plugin } from 'vite';

export const LICENCE_MODULE = 'virtual:qx-licences';
const RESOLVED = `\0${LICENCE_MODULE}`;

/** One shipped package and its licence. */
export interface PackageLicence {
  name: string;
  version: string;
  /** The package.json "license" field ("MIT", "(MIT OR Apache-2.0)"), or "" when none. */
  license: string;
  /** The licence file's text, or "" when the package ships none. */
  text: string;
}

interface Manifest {
  name?: unknown;
  version?: unknown;
  license?: unknown;
  dependencies?: unknown;
  optionalDependencies?: unknown;
}

const LICENCE_FILE = /^(licen[cs]e|copying)([-.].*)?$/i;

function readManifest(dir: string): Manifest | null {
  try {
    const json: unknown = JSON.parse(readFileSync(join(dir, 'package.json'), 'utf8'));
    return json !== null && typeof json === 'object' ? (json as Manifest) : null;
  } catch {
    return null;
  }
}

function depNames(m: Manifest): string[] {
  const names: string[] = [];
  for (const field of [m.dependencies, m.optionalDependencies]) {
    if (field && typeof field === 'object') names.push(...Object.keys(field));
  }
  return names;
}

/** Where Node would find package `name` from a package in `fromDir`: the nearest node_modules up the tree. */
function findPackage(name: string, fromDir: string): string | null {
  let dir = fromDir;
  for (;;) {
    const candidate = join(dir, 'node_modules', name);
    if (existsSync(join(candidate, 'package.json'))) return candidate;
    const up = dirname(dir);
    if (up === dir) return null;
    dir = up;
  }
}

/** The package folder of a module id inside node_modules, or null. */
export function packageDirOf(id: string): string | null {
  const path = id.replace(/[?#].*$/s, '').replace(/\\/g, '/');
  const at = path.lastIndexOf('/node_modules/');
  if (at < 0) return null;
  const start = at + '/node_modules/'.length;
  const parts = path.slice(start).split('/');
  const take = parts[0].startsWith('@') ? 2 : 1;
  if (parts.length <= take) return null;
  return path.slice(0, start) + parts.slice(0, take).join('/');
}

function licenceOf(dir: string, fallbackName: string): PackageLicence | null {
  const m = readManifest(dir);
  if (!m) return null;
  const name = typeof m.name === 'string' ? m.name : fallbackName;
  const version = typeof m.version === 'string' ? m.version : '';
  return { name, version, license: typeof m.license === 'string' ? m.license : '', text: licenceText(dir) };
}

function sortLicences(list: Iterable<PackageLicence>): PackageLicence[] {
  return [...list].sort((a, b) => (a.name < b.name ? -1 : a.name > b.name ? 1 : a.version.localeCompare(b.version)));
}

/** The licences of the packages that hold any of `moduleIds`, sorted by name, one per name and version. */
export function licencesOfModules(moduleIds: Iterable<string>): PackageLicence[] {
  const dirs = new Set<string>();
  for (const id of moduleIds) {
    const dir = packageDirOf(id);
    if (dir) dirs.add(dir);
  }
  const seen = new Map<string, PackageLicence>();
  for (const dir of dirs) {
    const l = licenceOf(dir, dir.slice(dir.lastIndexOf('/node_modules/') + 14));
    // a folder without a package.json is a nested part of a package (rare); skip it
    if (l) seen.set(`${l.name}@${l.version}`, l);
  }
  return sortLicences(seen.values());
}

function licenceText(dir: string): string {
  let files: string[];
  try {
    files = readdirSync(dir);
  } catch {
    return '';
  }
  // LICENSE before LICENSE-MIT and the like
  const file = files.filter((f) => LICENCE_FILE.test(f)).sort((a, b) => a.length - b.length || a.localeCompare(b))[0];
  if (!file) return '';
  try {
    return readFileSync(join(dir, file), 'utf8').replace(/\r\n?/g, '\n').trim();
  } catch {
    return '';
  }
}

/**
 * The runtime packages of the project at `root`, sorted by name. Packages
 * that are required but not installed (optional ones for other platforms) are
 * left out.
 */
export function collectLicences(root: string): PackageLicence[] {
  const top = readManifest(root);
  if (!top) throw new Error(`no package.json in ${root}`);
  const seen = new Map<string, PackageLicence>();
  const queue: Array<{ name: string; from: string }> = depNames(top).map((name) => ({ name, from: root }));
  while (queue.length > 0) {
    const { name, from } = queue.shift()!;
    const dir = findPackage(name, from);
    if (!dir) continue;
    const l = licenceOf(dir, name);
    if (!l) continue;
    const key = `${l.name}@${l.version}`;
    if (seen.has(key)) continue;
    seen.set(key, l);
    for (const dep of depNames(readManifest(dir) ?? {})) queue.push({ name: dep, from: dir });
  }
  return sortLicences(seen.values());
}

// Stands in the built module until the whole bundle is known.
const PLACEHOLDER = '__QX_SHIPPED_LICENCES__';
const PLACEHOLDER_LITERAL = new RegExp(`(["'\`])${PLACEHOLDER}\\1`, 'g');

/** Serves "virtual:qx-licences": `export default [...PackageLicence]`. */
export function licencePlugin(): Plugin {
  let root = process.cwd();
  let building = false;
  let shipped: string | null = null;
  return {
    name: 'quellix-licences',
    configResolved(config) {
      root = config.root;
      building = config.command === 'build';
    },
    buildStart() {
      shipped = null;
    },
    resolveId(id) {
      return id === LICENCE_MODULE ? RESOLVED : null;
    },
    load(id) {
      if (id !== RESOLVED) return null;
      if (!building) return `export default ${JSON.stringify(collectLicences(root))};`;
      return `export default JSON.parse(${JSON.stringify(PLACEHOLDER)});`;
    },
    renderChunk(code) {
      if (!code.includes(PLACEHOLDER)) return null;
      // every module is known once chunks render
      shipped ??= JSON.stringify(JSON.stringify(licencesOfModules(this.getModuleIds())));
      return { code: code.replace(PLACEHOLDER_LITERAL, () => shipped!), map: null };
    },
  };
}
