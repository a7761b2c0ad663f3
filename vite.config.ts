import { defineConfig } from "vite";

// The app lives in app/; the server serves dist/app.
export default defineConfig({
  root: "app",
  publicDir: "public",
  base: "./",
  build: {
    outDir: "../dist/app",
    emptyOutDir: true,
    // The floor is the cheap Android phones' WebView (Chrome 87); the web build
    // also opens in an iPhone's browser from iOS 14. A plain "es2020" would keep
    // `?.`, which V8 before 91 gets wrong with spread arguments; these targets
    // lower it and keep what both run (`??`, `||=`, class fields).
    target: ["chrome87", "safari14"],
    minify: "oxc",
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
