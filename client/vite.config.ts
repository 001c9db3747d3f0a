import { readFileSync } from "node:fs";
import type { Plugin } from "vite";
import { defineConfig } from "vitest/config";
import react from "@vitejs/plugin-react";
import { compression } from "vite-plugin-compression2";
import { VitePWA } from "vite-plugin-pwa";
import { logoSvgElement } from "./src/widgets/logo_markup";

/** The deep orange palette the client starts with: its system bar (700) and its page (500). */
const START_COLOURS = { theme: "#E64A19", background: "#FF5722" };

/**
 * The start page's own stylesheet (the fonts' faces, the page's margins) written into the page,
 * inert in a template that the page's own script puts in place once the inline splash is on the
 * screen: linked, the browser would hold that first paint until the sheet had been fetched, and
 * in force from the start, its faces would be matched and the font fetched for the first paint.
 */
function inlineEntryStyles(): Plugin {
  return {
    name: "garfonove-inline-entry-styles",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        if (!bundle) return html;
        return html.replace(
          /<link rel="stylesheet"[^>]*href="\/([^"]+\.css)"[^>]*>/g,
          (tag, file: string) => {
            const asset = bundle[file];
            return asset?.type === "asset"
              ? `<template id="entry-styles"><style>${String(asset.source)}</style></template>`
              : tag;
          },
        );
      },
    },
  };
}

/**
 * The application's code, which the entry evaluates only once the inline splash is in a frame,
 * downloaded from the start beside the entry: asked for only then, it would come a round trip late.
 */
function preloadApplication(): Plugin {
  return {
    name: "garfonove-preload-application",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      handler(html, { bundle }) {
        if (!bundle) return html;
        const files = Object.values(bundle)
          .filter((chunk) => chunk.type === "chunk" && chunk.facadeModuleId?.endsWith("/src/app.tsx"))
          .flatMap((chunk) => (chunk.type === "chunk" ? [chunk.fileName, ...chunk.imports] : []));
        if (files.length === 0) throw new Error("The build has no chunk of src/app.tsx.");
        const entries = new Set(
          Object.values(bundle).flatMap((chunk) =>
            chunk.type === "chunk" && chunk.isEntry ? [chunk.fileName] : [],
          ),
        );
        const links = [...new Set(files)]
          .filter((file) => !entries.has(file))
          .map((file) => `<link rel="modulepreload" crossorigin href="/${file}">`)
          .join("");
        return html.replace("</head>", `${links}</head>`);
      },
    },
  };
}

/**
 * The inline splash's logo drawn into the page from the logo's file, so that the first paint
 * shows it without a fetch, and in the same shapes as the application's own logo.
 */
function inlineLogo(): Plugin {
  return {
    name: "garfonove-inline-logo",
    transformIndexHtml(html) {
      const source = readFileSync(new URL("./public/assets/logo.svg", import.meta.url), "utf8");
      const placeholder = '<div class="logo"></div>';
      if (!html.includes(placeholder)) throw new Error("index.html has no place for the logo.");
      return html.replace(placeholder, logoSvgElement(source, "logo"));
    },
  };
}

export default defineConfig({
  plugins: [
    react(),
    inlineLogo(),
    inlineEntryStyles(),
    preloadApplication(),
    VitePWA({
      // The page asks before a new build takes over, so a waiter is never reloaded mid-order.
      registerType: "prompt",
      injectRegister: false,
      manifest: {
        id: "/",
        name: "Garfo Nove",
        short_name: "Garfo Nove",
        description: "Comandas, mesas e pedidos do garçom",
        lang: "pt-BR",
        start_url: "/",
        scope: "/",
        display: "standalone",
        orientation: "portrait",
        theme_color: START_COLOURS.theme,
        background_color: START_COLOURS.background,
        icons: [
          { src: "/icons/icon-192.png", sizes: "192x192", type: "image/png", purpose: "any" },
          { src: "/icons/icon-512.png", sizes: "512x512", type: "image/png", purpose: "any" },
          { src: "/icons/icon-maskable-512.png", sizes: "512x512", type: "image/png", purpose: "maskable" },
        ],
      },
      workbox: {
        globPatterns: ["**/*.{js,css,html,svg,png,woff2,ttf,webmanifest}"],
        // The owner's admin app is built into dist/admin and never kept on the phones.
        globIgnores: ["admin/**"],
        // Every screen route is the one page; the protocol and the back-office page are never
        // answered from the cache.
        navigateFallback: "/index.html",
        navigateFallbackDenylist: [/^\/(api|admin)(\/|$)/],
        runtimeCaching: [],
        importScripts: ["/sw-network-routes.js"],
        cleanupOutdatedCaches: true,
        maximumFileSizeToCacheInBytes: 3 * 1024 * 1024,
      },
    }),
    compression({
      algorithms: ["gzip", "brotliCompress"],
      include: /\.(html|css|js|mjs|svg|json|webmanifest|ttf)$/,
      threshold: 512,
    }),
  ],
  build: {
    outDir: "dist",
    emptyOutDir: true,
    // Only content-hashed files go under /static/; the stand-in lets phones keep them for good.
    assetsDir: "static",
    chunkSizeWarningLimit: 2000,
  },
  server: { host: true, port: 5173 },
  test: {
    environment: "node",
    include: ["src/**/*.test.ts", "src/**/*.test.tsx", "test/**/*.test.ts", "test/**/*.test.tsx"],
  },
});
