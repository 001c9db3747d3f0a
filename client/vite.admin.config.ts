import { fileURLToPath } from "node:url";
import react from "@vitejs/plugin-react";
import { defineConfig } from "vite";

/**
 * The owner's admin app, built apart from the phones' client so that the phones never download
 * it: its files go to dist/admin, which the stand-in serves at /admin behind the admin key.
 */
export default defineConfig({
  root: fileURLToPath(new URL("./admin", import.meta.url)),
  base: "/admin/",
  publicDir: false,
  plugins: [react()],
  build: {
    outDir: fileURLToPath(new URL("./dist/admin", import.meta.url)),
    emptyOutDir: true,
    assetsDir: "static",
    chunkSizeWarningLimit: 2000,
  },
});
