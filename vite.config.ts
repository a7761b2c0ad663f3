import { defineConfig, loadEnv, type Plugin } from "vite";
import { buildEnvFrom } from "./app/src/config/build-variables.js";
import { OUTSIDE_HOSTS_FILE, outsideHostsOfBuild } from "./app/src/config/outside-hosts.js";

/** Writes the hosts this build talks to beside it, for the server's Content-Security-Policy. */
function outsideHosts(): Plugin {
  let vars: Record<string, string | undefined> = {};
  return {
    name: "rikzo-outside-hosts",
    configResolved(config) {
      vars = { ...loadEnv(config.mode, config.envDir || config.root, "VITE_RIKZO_"), ...process.env };
    },
    generateBundle() {
      const hosts = outsideHostsOfBuild(buildEnvFrom(vars));
      this.emitFile({ type: "asset", fileName: OUTSIDE_HOSTS_FILE, source: `${JSON.stringify(hosts)}\n` });
    },
  };
}

// The app lives in app/; the server serves dist/app.
export default defineConfig({
  root: "app",
  publicDir: "public",
  base: "./",
  plugins: [outsideHosts()],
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
