#!/usr/bin/env node
// Git merge driver for the translation tables (assets/l10n/*.json): a three-way
// merge of flat key/value objects, written back sorted by key. A key changed on
// both sides to different texts keeps ours and fails the merge for a look.
//   git config merge.l10n.driver "node scripts/merge-l10n.mjs %O %A %B"
import { readFileSync, writeFileSync } from 'node:fs';
import process from 'node:process';

function read(path) {
  try {
    const v = JSON.parse(readFileSync(path, 'utf8'));
    return v && typeof v === 'object' && !Array.isArray(v) ? v : {};
  } catch {
    return null;
  }
}
const [basePath, oursPath, theirsPath] = process.argv.slice(2);
const base = read(basePath) ?? {};
const ours = read(oursPath);
const theirs = read(theirsPath);
if (!ours || !theirs) process.exit(1);
let clash = false;
const out = {};
for (const key of new Set([...Object.keys(ours), ...Object.keys(theirs)])) {
  const o = ours[key];
  const t = theirs[key];
  const b = base[key];
  if (o === t) { if (o !== undefined) out[key] = o; continue; }
  if (o === b) { if (t !== undefined) out[key] = t; continue; }
  if (t === b) { if (o !== undefined) out[key] = o; continue; }
  clash = true;
  out[key] = o ?? t;
}
const sorted = Object.fromEntries(Object.keys(out).sort().map((k) => [k, out[k]]));
writeFileSync(oursPath, JSON.stringify(sorted, null, 2) + '\n');
process.exit(clash ? 1 : 0);
