// The client's layers, lowest first. A module imports its own layer or a lower one, never a
// higher one: a shared widget that reached into a screen, or a provider into a controller, would
// tie a lower piece to one screen and let the load order run upward. Same-layer imports stay free
// (pages/consumo may use pages/home's pieces; providers and services use each other).
import { dirname, relative, resolve, sep } from "node:path";

const LAYERS = [
  {
    name: "models",
    folders: ["models", "extensions"],
    files: ["app_theme", "conversor", "errors", "formatter", "json", "messages", "money"],
  },
  { name: "platform", folders: ["platform"], files: [] },
  { name: "providers and services", folders: ["providers", "services"], files: [] },
  { name: "widgets", folders: ["widgets"], files: [] },
  { name: "pages", folders: ["pages"], files: [] },
  { name: "the app", folders: ["page_groups", "admin"], files: ["app", "main", "routes", "startup"] },
];

/** The index in `LAYERS` of a path relative to the source root, or -1 for one outside them. */
function layerOf(path) {
  const parts = path.split(sep);
  if (parts[0] === ".." || parts.length === 0) return -1;
  if (parts.length === 1) {
    const base = parts[0].replace(/\.(tsx?|mts|css)$/, "");
    return LAYERS.findIndex((layer) => layer.files.includes(base));
  }
  return LAYERS.findIndex((layer) => layer.folders.includes(parts[0]));
}

/** `import`s, `export ... from`s and `import()`s that reach a higher layer of `root`. */
function layersRule(root) {
  return {
    meta: {
      type: "problem",
      schema: [],
      messages: {
        upward:
          "{{from}} may not import {{to}} ({{source}}): layers import downward only, models, platform, providers and services, widgets, pages, the app.",
      },
    },
    create(context) {
      const file = relative(root, context.filename);
      const own = layerOf(file);
      if (own < 0) return {};
      const check = (node) => {
        const source = node?.type === "Literal" && typeof node.value === "string" ? node.value : null;
        if (!source?.startsWith(".")) return;
        const target = relative(root, resolve(dirname(context.filename), source.replace(/\?.*$/, "")));
        const reached = layerOf(target);
        if (reached > own)
          context.report({
            node,
            messageId: "upward",
            data: { from: LAYERS[own].name, to: LAYERS[reached].name, source },
          });
      };
      return {
        ImportDeclaration: (node) => check(node.source),
        ExportNamedDeclaration: (node) => check(node.source),
        ExportAllDeclaration: (node) => check(node.source),
        ImportExpression: (node) => check(node.source),
      };
    },
  };
}

/** A plugin whose rule `layers` guards the layers of the sources under `root`. */
export function layersPlugin(root) {
  return { rules: { layers: layersRule(root) } };
}
