import { defineConfig } from "vite";

// The app lives in app/; the server serves dist/app.
export default defineConfig({
  root: "app",
  publicDir: "public",
  base: "./",
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    target: "es2019",
    cssCodeSplit: true,
    modulePreload: { polyfill: false },
  },
  oxc: {
    jsx: { runtime: "automatic", importSource: "preact" },
  },
  resolve: {
    alias: {
      react: "preact/compat",
      "react-dom": "preact/compat",
    },
  },
});
