// The call tests relay through Debian's coturn, started by the tests on
// loopback. Without it the test run stops at once and says how to install it;
// as root it installs it itself.
import { execSync, spawnSync } from "node:child_process";

const INSTALL = "apt-get install -y coturn";
const has = (command) => spawnSync("sh", ["-c", `command -v ${command}`], { stdio: "ignore" }).status === 0;

if (!has("turnserver")) {
  const root = typeof process.getuid === "function" && process.getuid() === 0;
  if (root && has("apt-get")) {
    console.log(`turnserver is missing: ${INSTALL}`);
    const env = { ...process.env, DEBIAN_FRONTEND: "noninteractive" };
    try {
      execSync(`${INSTALL} -qq`, { stdio: "inherit", env });
    } catch {
      // A fresh machine has no package lists yet.
      execSync(`apt-get update -qq && ${INSTALL} -qq`, { stdio: "inherit", env });
    }
  } else {
    console.error(`turnserver (coturn) is missing; the call tests need it. Install it with:\n\n  ${INSTALL}\n`);
    process.exit(1);
  }
}
