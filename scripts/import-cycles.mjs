// Fails when the value imports of a workspace's source form a cycle. Type-only imports are left
// out: they vanish from the built code and cannot change the order modules run in.
// usage: node scripts/import-cycles.mjs client/src server/src
import { existsSync, readdirSync, readFileSync, statSync } from "node:fs";
import { dirname, join, relative, resolve } from "node:path";
import ts from "typescript";

/**
 * Tried in this order after the extensionless path, so `./a` finds `a.ts` before `a/index.ts`.
 */
const EXTENSIONS = [".ts", ".tsx", ".mts", "/index.ts", "/index.tsx"];

function sources(dir, out = []) {
  for (const name of readdirSync(dir)) {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) sources(path, out);
    else if (/\.(tsx?|mts)$/.test(name) && !/\.test\.tsx?$/.test(name) && !name.endsWith(".d.ts"))
      out.push(path);
  }
  return out;
}

/**
 * Returns an absolute path, or null for a package name or a relative path that matches no file;
 * the caller drops both. A directory fails the `isFile` test and goes on to the index entries.
 */
function resolveImport(from, specifier) {
  if (!specifier.startsWith(".")) return null;
  const base = resolve(dirname(from), specifier);
  if (existsSync(base) && statSync(base).isFile()) return base;
  // An import of `./b.js` with no such file on disk becomes `./b`, then finds `b.ts`.
  const stripped = base.replace(/\.(js|mjs)$/, "");
  for (const extension of EXTENSIONS) if (existsSync(stripped + extension)) return stripped + extension;
  return null;
}

/** The modules `file` imports for their values, not only for their types. */
function valueImports(file) {
  // Only parsed, not type-checked: a type imported without the `type` keyword counts as a value
  // import.
  const source = ts.createSourceFile(file, readFileSync(file, "utf8"), ts.ScriptTarget.Latest, true);
  const found = [];
  for (const statement of source.statements) {
    let specifier = null;
    if (ts.isImportDeclaration(statement)) {
      const clause = statement.importClause;
      if (clause?.isTypeOnly) continue;
      const bindings = clause?.namedBindings;
      // `import { type A, type B }` is left out, but a default name, a namespace, one plain
      // binding or empty braces keep the import.
      const onlyTypes =
        clause && !clause.name && bindings && ts.isNamedImports(bindings) && bindings.elements.length > 0
          ? bindings.elements.every((element) => element.isTypeOnly)
          : false;
      if (onlyTypes) continue;
      specifier = statement.moduleSpecifier.text;
    } else if (ts.isExportDeclaration(statement) && statement.moduleSpecifier && !statement.isTypeOnly) {
      specifier = statement.moduleSpecifier.text;
    }
    const target = specifier && resolveImport(file, specifier);
    if (target) found.push(target);
  }
  return found;
}

const roots = process.argv.slice(2).map((dir) => resolve(dir));
/**
 * Keys are absolute paths because the roots are resolved, so they match what `resolveImport`
 * returns.
 */
const graph = new Map();
for (const root of roots) for (const file of sources(root)) graph.set(file, valueImports(file));

// Depth-first search; a back edge closes a cycle.
const state = new Map();
const stack = [];
const cycles = [];
function visit(file) {
  state.set(file, "open");
  stack.push(file);
  for (const next of graph.get(file) ?? []) {
    // Targets outside the given roots, and skipped ones such as tests, have no node here.
    if (!graph.has(next)) continue;
    // With a, b, c on the stack and c importing b, this records b, c, b.
    if (state.get(next) === "open") cycles.push(stack.slice(stack.indexOf(next)).concat(next));
    else if (!state.has(next)) visit(next);
  }
  stack.pop();
  state.set(file, "done");
}
// Starts from every unvisited file, since the graph may fall into unconnected parts.
for (const file of graph.keys()) if (!state.has(file)) visit(file);

const shown = (file) => relative(process.cwd(), file);
if (cycles.length > 0) {
  console.error(`Import cycles (value imports) in ${roots.map(shown).join(", ")}:`);
  for (const cycle of cycles) console.error(`  ${cycle.map(shown).join(" -> ")}`);
  process.exit(1);
}
console.log(`No import cycles among ${graph.size} modules of ${roots.map(shown).join(", ")}.`);
