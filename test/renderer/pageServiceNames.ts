// Reads the page sources and lists the page services they call by name and the names they
// provide, so a call whose name nobody provides shows up before a cashier presses a dead button.
import { readdirSync, readFileSync, existsSync } from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/**
 * These names count only when called as plain identifiers with a literal first argument, so
 * `call('x')` is a call site and `fn.call('x')` is not.
 */
const CALLERS = new Set(['call', 'callAsync', 'callPageService']);
// A name the code asks about first is one it calls only when some screen provides it.
const CHECKS = new Set(['has', 'hasPageService']);
/**
 * Unlike the two sets above, these also match as methods, so `host.provide('x', fn)` registers
 * `x`.
 */
const PROVIDERS = new Set(['providePageService', 'provide']);

/**
 * `name` is the literal's text, `file` is relative to the scanned directory and `line` counts from
 * 1.
 */
export interface CallSite {
  name: string;
  file: string;
  line: number;
}

/**
 * Walks the tree depth first. Declaration files are left out, and so is `.tsx`, since the pattern
 * requires the name to end in `.ts`.
 */
function sourceFiles(dir: string): string[] {
  const out: string[] = [];
  for (const entry of readdirSync(dir, { withFileTypes: true })) {
    const full = path.join(dir, entry.name);
    if (entry.isDirectory()) out.push(...sourceFiles(full));
    else if (/\.ts$/.test(entry.name) && !entry.name.endsWith('.d.ts')) out.push(full);
  }
  return out;
}

/**
 * Trees are kept by path for the life of the process, because a file can be scanned itself and
 * also be read as another file's namespace import. A file changed after its first parse keeps its
 * old tree.
 */
const parsed = new Map<string, ts.SourceFile>();
function parse(file: string): ts.SourceFile {
  let sf = parsed.get(file);
  if (!sf) {
    // The final `true` sets parent links, which `loopObject` climbs and the argument-free
    // `getStart()` relies on.
    sf = ts.createSourceFile(file, readFileSync(file, 'utf8'), ts.ScriptTarget.Latest, true);
    parsed.set(file, sf);
  }
  return sf;
}

/**
 * Gives the last name of a callee: `f()` gives `f` and `a.b.c()` gives `c`. Other forms, such as
 * `a['b']()`, give undefined and are ignored by the scan.
 */
function calleeName(expr: ts.Expression): string | undefined {
  if (ts.isIdentifier(expr)) return expr.text;
  if (ts.isPropertyAccessExpression(expr)) return expr.name.text;
  return undefined;
}

/**
 * Peels nested wrappers until none is left, so `({ a } as const)` comes out as the bare object
 * literal.
 */
function unwrap(expr: ts.Expression): ts.Expression {
  while (ts.isAsExpression(expr) || ts.isSatisfiesExpression(expr) || ts.isParenthesizedExpression(expr))
    expr = expr.expression;
  return expr;
}

/**
 * Imports are written with `.js` but the sources are `.ts`: `./x.js` tries `x.ts`, then
 * `x/index.ts`, beside the importing file. If neither exists the result is undefined.
 */
function resolveModule(from: string, spec: string): string | undefined {
  const base = path.resolve(path.dirname(from), spec.replace(/\.js$/, ''));
  for (const candidate of [`${base}.ts`, path.join(base, 'index.ts')])
    if (existsSync(candidate)) return candidate;
  return undefined;
}

/**
 * Covers functions and simply named variables that carry `export` on the declaration itself;
 * export lists, re-exports and classes add no names.
 */
function exportedNames(file: string): string[] {
  const names: string[] = [];
  for (const st of parse(file).statements) {
    const exported = ts.canHaveModifiers(st)
      ? ts.getModifiers(st)?.some((m) => m.kind === ts.SyntaxKind.ExportKeyword)
      : false;
    if (!exported) continue;
    if (ts.isFunctionDeclaration(st) && st.name) names.push(st.name.text);
    if (ts.isVariableStatement(st))
      for (const d of st.declarationList.declarations) if (ts.isIdentifier(d.name)) names.push(d.name.text);
  }
  return names;
}

/** The keys of an object a provider loop walks, following spreads of local objects and namespaces. */
function objectKeys(sf: ts.SourceFile, expr: ts.Expression, seen = new Set<string>()): string[] {
  expr = unwrap(expr);
  if (ts.isIdentifier(expr)) {
    // Stops objects that spread each other from recursing forever. A name met a second time adds
    // nothing, which loses no keys because its first visit already collected them.
    if (seen.has(expr.text)) return [];
    seen.add(expr.text);
    // A local initializer wins; only when there is none is the name tried as an `import * as`
    // binding.
    const init = findInitializer(sf, expr.text);
    if (init) return objectKeys(sf, init, seen);
    const ns = namespaceImport(sf, expr.text);
    return ns ? exportedNames(ns) : [];
  }
  if (!ts.isObjectLiteralExpression(expr)) return [];
  const keys: string[] = [];
  for (const p of expr.properties) {
    // A spread recurses with the same `seen` set. Other members count when their key is an
    // identifier or a string; computed keys are skipped.
    if (ts.isSpreadAssignment(p)) keys.push(...objectKeys(sf, p.expression, seen));
    else if (p.name && (ts.isIdentifier(p.name) || ts.isStringLiteral(p.name))) keys.push(p.name.text);
  }
  return keys;
}

/**
 * Returns the first initialized declaration of that name in source order, at any depth and without
 * regard to scope, so a same-named variable in an earlier function would be picked.
 */
function findInitializer(sf: ts.SourceFile, name: string): ts.Expression | undefined {
  let found: ts.Expression | undefined;
  const visit = (node: ts.Node): void => {
    if (found) return;
    if (
      ts.isVariableDeclaration(node) &&
      ts.isIdentifier(node.name) &&
      node.name.text === name &&
      node.initializer
    )
      found = node.initializer;
    else ts.forEachChild(node, visit);
  };
  visit(sf);
  return found;
}

function namespaceImport(sf: ts.SourceFile, name: string): string | undefined {
  for (const st of sf.statements) {
    if (!ts.isImportDeclaration(st) || !ts.isStringLiteral(st.moduleSpecifier)) continue;
    const bindings = st.importClause?.namedBindings;
    if (bindings && ts.isNamespaceImport(bindings) && bindings.name.text === name)
      return resolveModule(sf.fileName, st.moduleSpecifier.text);
  }
  return undefined;
}

/** The object a `for (const [name, fn] of Object.entries(X))` loop around a provider walks. */
function loopObject(node: ts.Node): ts.Expression | undefined {
  // Climbs from the provider call towards the file root, passing over `for...of` loops that do not
  // walk an `entries(...)` call, so the nearest matching loop decides.
  for (let up: ts.Node | undefined = node.parent; up; up = up.parent) {
    if (!ts.isForOfStatement(up)) continue;
    const it = unwrap(up.expression);
    if (ts.isCallExpression(it) && calleeName(it.expression) === 'entries' && it.arguments[0])
      return it.arguments[0];
  }
  return undefined;
}

/**
 * `calls` keeps one entry per call site, repeats included, while the two sets hold each name once.
 */
export interface PageServiceScan {
  calls: CallSite[];
  provided: Set<string>;
  /** Names looked up with `has` before any call: optional by the code's own choice. */
  checked: Set<string>;
}

/**
 * Results from all files are pooled, so a name called in one file may be provided or checked in
 * another; compare them only after the scan ends.
 */
export function scanPageServices(srcDir: string): PageServiceScan {
  const calls: CallSite[] = [];
  const provided = new Set<string>();
  const checked = new Set<string>();
  for (const file of sourceFiles(srcDir)) {
    const sf = parse(file);
    const visit = (node: ts.Node): void => {
      if (ts.isCallExpression(node)) {
        const callee = calleeName(node.expression);
        const first = node.arguments[0];
        if (callee && first) {
          // A method such as `set.has('x')` is not a page service call.
          const plain = ts.isIdentifier(node.expression) && ts.isStringLiteralLike(first);
          if (plain && CHECKS.has(callee)) checked.add(first.text);
          if (plain && CALLERS.has(callee))
            calls.push({
              name: first.text,
              file: path.relative(srcDir, file),
              line: sf.getLineAndCharacterOfPosition(first.getStart()).line + 1,
            });
          if (PROVIDERS.has(callee)) {
            if (ts.isStringLiteralLike(first)) provided.add(first.text);
            else {
              // The name is not a literal, so it is taken to come from an enclosing loop: `for
              // (const [name, fn] of Object.entries({ a, b })) provide(name, fn)` adds `a` and
              // `b`. Without such a loop nothing is added.
              const obj = loopObject(node);
              if (obj) for (const key of objectKeys(sf, obj)) provided.add(key);
            }
          }
        }
      }
      // The walk goes on below a matched call too, so calls inside its arguments or callbacks are
      // also found.
      ts.forEachChild(node, visit);
    };
    visit(sf);
  }
  return { calls, provided, checked };
}
