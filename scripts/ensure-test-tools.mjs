// The browser tests drive Debian's Chromium, the call tests relay through its
// coturn, and the proxy test puts its nginx (with a certificate made by openssl)
// in front of the server, each started by the tests on loopback. Without any of
// them the test run stops at once and says the one command that installs them;
// as root it runs that command itself.
import { existsSync } from "node:fs";
import { execSync, spawnSync } from "node:child_process";

const has = (command) => spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;
const hasChromium = () => {
  const fromEnv = process.env.RIKZO_CHROMIUM;
  return (fromEnv !== undefined && existsSync(fromEnv)) || ["chromium", "chromium-browser", "google-chrome"].some(has);
};

// Debian puts nginx in /usr/sbin, which an ordinary user's PATH may lack.
const hasNginx = () => has("nginx") || existsSync("/usr/sbin/nginx");

const missing = [];
if (!hasChromium()) missing.push("chromium");
if (!has("turnserver")) missing.push("coturn");
if (!hasNginx()) missing.push("nginx");
if (!has("openssl")) missing.push("openssl");

if (missing.length > 0) {
  const install = `apt-get install -y ${missing.join(" ")}`;
  const root = typeof process.getuid === "function" && process.getuid() === 0;
  if (root && has("apt-get")) {
    console.log(`missing for the tests: ${install}`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    try {
      execSync(`${install} -qq`, { stdio: "inherit", env });
    } catch {
      // A fresh machine has no package lists yet.
      execSync(`apt-get update -qq && ${install} -qq`, { stdio: "inherit", env });
    }
  } else {
    console.error(`The tests need ${missing.join(", ")} (Debian's packages). Install with:\n\n  ${install}\n`);
    process.exit(1);
  }
}
