import js from "@eslint/js";
import tseslint from "typescript-eslint";
import reactHooks from "eslint-plugin-react-hooks";
import globals from "globals";
import { fileURLToPath } from "node:url";
import { layersPlugin } from "./scripts/eslint-layers.mjs";

export default tseslint.config(
  {
    ignores: [
      "**/node_modules/**",
      "**/dist/**",
      "e2e/screenshots/**",
      "test-results/**",
      "playwright-report/**",
      "client/public/**",
    ],
  },
  js.configs.recommended,
  ...tseslint.configs.recommended,
  {
    files: ["client/src/**/*.{ts,tsx}"],
    plugins: { "react-hooks": reactHooks },
    rules: {
      "react-hooks/rules-of-hooks": "error",
      "react-hooks/exhaustive-deps": "warn",
    },
  },
  {
    // Product code never leans on the test support: it would ship in the bundle and blur what
    // the tests prove.
    files: ["client/src/**/*.{ts,tsx}"],
    ignores: ["client/src/**/*.test.{ts,tsx}"],
    rules: {
      "no-restricted-imports": [
        "error",
        {
          patterns: [
            {
              group: [
                "**/test/**",
                "**/testing/**",
                "**/*_support",
                "**/*.test",
                "vitest",
                "@testing-library/*",
              ],
              message: "Test support is for tests only.",
            },
          ],
        },
      ],
    },
  },
  {
    // Tests may reach any layer: they put the pieces together as the app does.
    files: ["client/src/**/*.{ts,tsx}"],
    ignores: ["client/src/**/*.test.{ts,tsx}"],
    plugins: { client: layersPlugin(fileURLToPath(new URL("./client/src", import.meta.url))) },
    rules: { "client/layers": "error" },
  },
  {
    files: ["**/*.mjs", "**/*.js", "server/**/*.ts", "e2e/**/*.ts"],
    languageOptions: { globals: { ...globals.node } },
  },
  {
    rules: {
      "@typescript-eslint/no-unused-vars": ["error", { argsIgnorePattern: "^_", varsIgnorePattern: "^_" }],
    },
  },
  {
    // Rules that need the types: a promise nobody awaits loses its failure, and one handed to a
    // place that expects a plain callback is never awaited at all.
    files: ["**/*.ts", "**/*.tsx"],
    languageOptions: { parserOptions: { projectService: true, tsconfigRootDir: import.meta.dirname } },
    rules: {
      "@typescript-eslint/no-floating-promises": "error",
      "@typescript-eslint/no-misused-promises": "error",
      "@typescript-eslint/await-thenable": "error",
    },
  },
);
