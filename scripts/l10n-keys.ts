/**
 * Finds the German source texts the app passes through `tr` and lists the ones
 * each shipped translation table lacks.
 *
 *   npx tsx scripts/l10n-keys.ts            print the missing keys per table
 *   npx tsx scripts/l10n-keys.ts --strict   also exit 1 when any key is missing
 *   npx tsx scripts/l10n-keys.ts --verbose  also list the tr() calls whose key
 *                                           could not be read from the code
 *
 * Keys are read statically: literal first arguments of `tr(...)` (plain or
 * backtick strings without `${`), the literal branches of `a ? 'x' : 'y'` and
 * `a ?? 'x'`, same-file constants holding a literal, the texts of the constant
 * tables named in `KEY_TABLES`, and literal arguments at the call sites named in
 * `KEY_CALLS`. A table that moves or is renamed is reported, so the list
 * cannot silently go stale.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs';
import { join, relative, sep } from 'node:path';
import { pathToFileURL } from 'node:url';

import ts from 'typescript';

/**
 * A constant in a source file whose texts are keys translated later through
 * `tr(variable)`. Entries are an array's elements, an object's property values
 * or a Map's values; `pick` takes one column of a tuple entry (a number) or one
 * property of an object entry (a name); `when` skips tuple entries whose column
 * of that index is the literal `false`.
 */
export interface KeyTable {
  readonly file: string;
  readonly name: string;
  readonly pick?: number | string;
  readonly when?: number;
}

/** A function or method (matched by name) whose argument at index `arg` is a German text it passes through `tr`. */
export interface KeyCall {
  readonly callee: string;
  readonly arg: number;
}

export const KEY_TABLES: ReadonlyArray<KeyTable> = [
  { file: 'src/theme.ts', name: 'LOOKS', pick: 0 },
  { file: 'src/theme.ts', name: 'UNKNOWN' },
  { file: 'src/l10n/format.ts', name: 'MONTHS' },
  { file: 'src/models/station-parts.ts', name: 'SOCKET_LABELS' },
  { file: 'src/models/station-texts.ts', name: 'WASH_KIND_LABELS' },
  { file: 'src/models/station-texts.ts', name: 'WASH_STATUS_BADGES' },
  { file: 'src/models/place-info.ts', name: 'DAY_SHORT' },
  { file: 'src/models/place-info.ts', name: 'FACT_ORDER', pick: 2 },
  { file: 'src/models/fuel-labels.ts', name: 'BRANDS', pick: 1, when: 2 },
  { file: 'src/models/fuel-labels.ts', name: 'FUEL_NAMES', pick: 1, when: 2 },
  { file: 'src/models/fuel-labels.ts', name: 'COUNTRY_NAMES' },
  { file: 'src/tankbuch/models.ts', name: 'FACTS', pick: 'label' },
  { file: 'src/services/profile.ts', name: 'DEFAULT_NAMES' },
];

export const KEY_CALLS: ReadonlyArray<KeyCall> = [
  // BusyProfile.hint(time, word): the caller's word for a quiet hour.
  { callee: 'hint', arg: 1 },
];

/** The languages with a shipped table; German is the source and has none. */
export const TABLE_CODES = ['en', 'tr', 'pl', 'uk', 'ru', 'ar'] as const;

/** What one source file yields. */
export interface SourceKeys {
  /** Keys with the 1-based line where each was found first. */
  readonly keys: Map<string, number>;
  /** "line: expression" of tr() calls whose key could not be read. */
  readonly unresolved: string[];
  /** Names of the requested tables that the file does not declare. */
  readonly missingTables: string[];
}

function unwrap(node: ts.Expression): ts.Expression {
  let e = node;
  for (;;) {
    if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e) || ts.isSatisfiesExpression(e) || ts.isNonNullExpression(e)) {
      e = e.expression;
    } else if (ts.isTypeAssertionExpression(e)) {
      e = e.expression;
    } else if (
      ts.isCallExpression(e) &&
      e.arguments.length === 1 &&
      ts.isPropertyAccessExpression(e.expression) &&
      e.expression.getText() === 'Object.freeze'
    ) {
      e = e.arguments[0];
    } else {
      return e;
    }
  }
}

function literalText(node: ts.Node | undefined): string | null {
  if (node === undefined) return null;
  const e = ts.isExpression(node) ? unwrap(node) : node;
  return ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e) ? e.text : null;
}

/** The entries of a table initializer: array elements, object values or Map values. */
function entriesOf(init: ts.Expression): ts.Expression[] {
  const e = unwrap(init);
  if (ts.isArrayLiteralExpression(e)) return [...e.elements];
  if (ts.isObjectLiteralExpression(e)) {
    return e.properties.filter(ts.isPropertyAssignment).map((p) => p.initializer);
  }
  if (ts.isNewExpression(e) && e.expression.getText() === 'Map' && e.arguments?.length === 1) {
    const list = unwrap(e.arguments[0]);
    if (!ts.isArrayLiteralExpression(list)) return [];
    return list.elements.flatMap((pair) => {
      const p = unwrap(pair);
      return ts.isArrayLiteralExpression(p) && p.elements.length === 2 ? [p.elements[1]] : [];
    });
  }
  return [];
}

function tableTexts(init: ts.Expression, table: KeyTable): string[] {
  const out: string[] = [];
  for (const raw of entriesOf(init)) {
    const entry = unwrap(raw);
    if (table.pick === undefined) {
      const t = literalText(entry);
      if (t !== null) out.push(t);
    } else if (typeof table.pick === 'number') {
      if (!ts.isArrayLiteralExpression(entry)) continue;
      const flag = table.when === undefined ? undefined : entry.elements[table.when];
      if (flag !== undefined && flag.kind === ts.SyntaxKind.FalseKeyword) continue;
      const t = literalText(entry.elements[table.pick]);
      if (t !== null) out.push(t);
    } else if (ts.isObjectLiteralExpression(entry)) {
      const prop = entry.properties.find(
        (p): p is ts.PropertyAssignment => ts.isPropertyAssignment(p) && p.name.getText() === table.pick,
      );
      const t = literalText(prop?.initializer);
      if (t !== null) out.push(t);
    }
  }
  return out;
}

/** A program over in-memory sources: only these files exist, so package imports stay unresolved and cheap. */
function programOf(files: ReadonlyMap<string, string>): ts.Program {
  const options: ts.CompilerOptions = {
    noLib: true,
    types: [],
    allowJs: false,
    jsx: ts.JsxEmit.ReactJSX,
    module: ts.ModuleKind.ESNext,
    moduleResolution: ts.ModuleResolutionKind.Bundler,
    target: ts.ScriptTarget.Latest,
  };
  const host: ts.CompilerHost = {
    getSourceFile: (name, version) => {
      const text = files.get(name);
      return text === undefined ? undefined : ts.createSourceFile(name, text, version, true);
    },
    getDefaultLibFileName: () => 'lib.d.ts',
    writeFile: () => {},
    getCurrentDirectory: () => '',
    getCanonicalFileName: (f) => f,
    useCaseSensitiveFileNames: () => true,
    getNewLine: () => '\n',
    fileExists: (f) => files.has(f),
    readFile: (f) => files.get(f),
    directoryExists: () => true,
    getDirectories: () => [],
  };
  return ts.createProgram([...files.keys()], options, host);
}

function enclosingDeclaration(node: ts.Node): ts.VariableDeclaration | null {
  let n: ts.Node | undefined = node;
  while (n !== undefined && !ts.isVariableDeclaration(n)) {
    if (ts.isParameter(n) || ts.isFunctionLike(n)) return null;
    n = n.parent;
  }
  return n ?? null;
}

function keysOfFile(
  source: ts.SourceFile,
  checker: ts.TypeChecker,
  tables: ReadonlyArray<KeyTable>,
  calls: ReadonlyArray<KeyCall>,
): SourceKeys {
  const keys = new Map<string, number>();
  const unresolved: string[] = [];
  const lineOf = (node: ts.Node): number => source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
  const add = (key: string, node: ts.Node): void => {
    if (!keys.has(key)) keys.set(key, lineOf(node));
  };

  const topLevel = new Map<string, ts.VariableDeclaration>();
  for (const st of source.statements) {
    if (!ts.isVariableStatement(st)) continue;
    for (const d of st.declarationList.declarations) if (ts.isIdentifier(d.name)) topLevel.set(d.name.text, d);
  }
  const tableDecls = new Set<ts.Node>();
  for (const t of tables) {
    const d = topLevel.get(t.name);
    if (d) tableDecls.add(d);
  }
  const declOf = (id: ts.Identifier): ts.Declaration | undefined => {
    let sym = checker.getSymbolAtLocation(id);
    if (sym && sym.flags & ts.SymbolFlags.Alias) sym = checker.getAliasedSymbol(sym);
    return sym?.valueDeclaration ?? sym?.declarations?.[0];
  };
  const mentionsTable = (node: ts.Node): boolean => {
    let hit = false;
    const look = (n: ts.Node): void => {
      if (hit) return;
      if (ts.isIdentifier(n)) {
        const d = declOf(n);
        if (d !== undefined && tableDecls.has(d)) hit = true;
      } else {
        ts.forEachChild(n, look);
      }
    };
    look(node);
    return hit;
  };

  // Literal texts an expression can take; false when some part of it is
  // neither a literal nor traceable to a literal or a listed table.
  const resolve = (node: ts.Expression, found: string[], depth: number): boolean => {
    const e = unwrap(node);
    const t = literalText(e);
    if (t !== null) {
      found.push(t);
      return true;
    }
    if (e.kind === ts.SyntaxKind.NullKeyword || (ts.isIdentifier(e) && e.text === 'undefined')) return true;
    if (ts.isConditionalExpression(e)) {
      const a = resolve(e.whenTrue, found, depth);
      return resolve(e.whenFalse, found, depth) && a;
    }
    if (
      ts.isBinaryExpression(e) &&
      (e.operatorToken.kind === ts.SyntaxKind.QuestionQuestionToken || e.operatorToken.kind === ts.SyntaxKind.BarBarToken)
    ) {
      const a = resolve(e.left, found, depth);
      return resolve(e.right, found, depth) && a;
    }
    if (mentionsTable(e)) return true;
    if (ts.isIdentifier(e) && depth < 8) {
      const d = declOf(e);
      if (d === undefined) return false;
      if (ts.isVariableDeclaration(d) && ts.isIdentifier(d.name) && d.initializer) {
        // A constant from another file is followed too; its texts count here.
        return resolve(d.initializer, found, depth + 1);
      }
      const whole = enclosingDeclaration(d);
      return whole?.initializer !== undefined && mentionsTable(whole.initializer);
    }
    return false;
  };

  const visit = (node: ts.Node): void => {
    if (ts.isCallExpression(node)) {
      const callee = node.expression;
      const first = node.arguments[0];
      if (ts.isIdentifier(callee) && callee.text === 'tr' && first !== undefined) {
        const found: string[] = [];
        const ok = resolve(first, found, 0);
        for (const k of found) add(k, node);
        if (!ok) unresolved.push(`${lineOf(node)}: ${first.getText()}`);
      }
      const name = ts.isIdentifier(callee) ? callee.text : ts.isPropertyAccessExpression(callee) ? callee.name.text : null;
      for (const c of calls) {
        const t = c.callee === name ? literalText(node.arguments[c.arg]) : null;
        if (t !== null) add(t, node);
      }
    }
    ts.forEachChild(node, visit);
  };
  visit(source);

  const missingTables: string[] = [];
  for (const table of tables) {
    const decl = topLevel.get(table.name);
    if (decl?.initializer === undefined) {
      missingTables.push(table.name);
      continue;
    }
    for (const k of tableTexts(decl.initializer, table)) add(k, decl);
  }
  return { keys, unresolved, missingTables };
}

/**
 * The keys of one source text on its own. `tables` are the tables declared in
 * this file; `calls` the helper calls whose literal arguments are keys.
 */
export function keysOfSource(
  fileName: string,
  text: string,
  tables: ReadonlyArray<KeyTable> = [],
  calls: ReadonlyArray<KeyCall> = KEY_CALLS,
): SourceKeys {
  const program = programOf(new Map([[fileName, text]]));
  const source = program.getSourceFile(fileName);
  if (source === undefined) throw new Error(`cannot parse ${fileName}`);
  return keysOfFile(source, program.getTypeChecker(), tables, calls);
}

function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const path = join(dir, entry.name);
    if (entry.isDirectory()) {
      if (entry.name !== 'test') out.push(...sourceFiles(path));
    } else if (/\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) && !entry.name.endsWith('.d.ts')) {
      out.push(path);
    }
  }
  return out.sort();
}

/** Everything the app code of `root` yields: keys with "file:line" of their first use. */
export interface Scan {
  readonly keys: Map<string, string>;
  readonly unresolved: string[];
  readonly problems: string[];
}

/** Scans src/ under `root` (tests and src/test/ left out). */
export function scan(root: string): Scan {
  const keys = new Map<string, string>();
  const unresolved: string[] = [];
  const problems: string[] = [];
  const files = new Map<string, string>();
  for (const path of sourceFiles(join(root, 'src'))) {
    files.set(relative(root, path).split(sep).join('/'), readFileSync(path, 'utf8'));
  }
  const program = programOf(files);
  const checker = program.getTypeChecker();
  for (const file of files.keys()) {
    const source = program.getSourceFile(file);
    if (source === undefined) continue;
    const tables = KEY_TABLES.filter((t) => t.file === file);
    const found = keysOfFile(source, checker, tables, KEY_CALLS);
    for (const [k, line] of found.keys) if (!keys.has(k)) keys.set(k, `${file}:${line}`);
    for (const u of found.unresolved) unresolved.push(`${file}:${u}`);
    for (const name of found.missingTables) problems.push(`${file}: key table ${name} not found`);
  }
  for (const t of KEY_TABLES) if (!files.has(t.file)) problems.push(`${t.file}: file of key table ${t.name} not found`);
  return { keys, unresolved, problems };
}

/** The keys of a shipped table; null when the file is missing or no JSON object. */
export function tableKeys(root: string, code: string): Set<string> | null {
  const path = join(root, 'assets', 'l10n', `${code}.json`);
  if (!existsSync(path)) return null;
  try {
    const json: unknown = JSON.parse(readFileSync(path, 'utf8'));
    if (typeof json !== 'object' || json === null || Array.isArray(json)) return null;
    return new Set(Object.keys(json));
  } catch {
    return null;
  }
}

function main(argv: ReadonlyArray<string>): number {
  const root = process.cwd();
  const strict = argv.includes('--strict');
  const { keys, unresolved, problems } = scan(root);
  let missingTotal = 0;
  console.log(`${keys.size} keys in src/`);
  for (const code of TABLE_CODES) {
    const have = tableKeys(root, code);
    if (have === null) {
      problems.push(`assets/l10n/${code}.json: missing or no JSON object`);
      continue;
    }
    const missing = [...keys.keys()].filter((k) => !have.has(k)).sort();
    missingTotal += missing.length;
    console.log(`${code}.json: ${missing.length} missing`);
    for (const k of missing) console.log(`  ${JSON.stringify(k)}  (${keys.get(k)})`);
  }
  for (const p of problems) console.error(`problem: ${p}`);
  if (argv.includes('--verbose') && unresolved.length > 0) {
    console.log('tr() calls whose key comes from elsewhere (check KEY_TABLES / KEY_CALLS):');
    for (const u of unresolved) console.log(`  ${u}`);
  }
  return strict && (missingTotal > 0 || problems.length > 0) ? 1 : 0;
}

if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(process.argv[1]).href) {
  process.exitCode = main(process.argv.slice(2));
}
