// Runs one app module in Chromium on a loopback page, for device APIs Node lacks.
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import type { Browser, Page } from "playwright-core";
import { build, type Rolldown } from "vite";
import { launchBrowser } from "./browser.js";

export interface ModulePage {
  browser: Browser;
  /** The page's origin; its only document loads the module as `window[globalName]`. */
  origin: string;
  /** A fresh page with the module loaded. */
  newPage(): Promise<Page>;
  close(): Promise<void>;
}

/** The module and what it imports as one script that sets `window[globalName]`. */
async function bundle(entry: string, globalName: string): Promise<string> {
  const result = await build({
    configFile: false,
    logLevel: "silent",
    oxc: { jsx: { runtime: "automatic", importSource: "preact" } },
    build: { write: false, minify: false, lib: { entry, formats: ["iife"], name: globalName, fileName: globalName } },
  });
  const outputs = (Array.isArray(result) ? result : [result]) as Rolldown.RolldownOutput[];
  return outputs[0]!.output[0].code;
}

/** Serves the bundled module on an ephemeral loopback port and starts Chromium. */
export async function openModulePage(entry: string, globalName: string): Promise<ModulePage> {
  const code = await bundle(entry, globalName);
  const server: Server = createServer((req, res) => {
    if (req.url === "/module.js") res.writeHead(200, { "content-type": "text/javascript; charset=utf-8" }).end(code);
    else res.writeHead(200, { "content-type": "text/html; charset=utf-8" }).end('<!doctype html><meta charset="utf-8"><body><script src="/module.js"></script></body>');
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  const browser = await launchBrowser();
  return {
    browser,
    origin,
    async newPage() {
      const page = await browser.newPage();
      await page.goto(origin);
      return page;
    },
    async close() {
      await browser.close();
      await new Promise((resolve) => server.close(resolve));
    },
  };
}
