// The end-to-end tests drive Debian's Chromium, never a downloaded browser. On a fresh machine
// `npm test` installs it when it may (as root, with apt-get); otherwise it says what is missing.
import { existsSync } from "node:fs";
import { execSync } from "node:child_process";
import { delimiter, join } from "node:path";

function onPath(name) {
  return (process.env.PATH ?? "").split(delimiter).some((dir) => dir && existsSync(join(dir, name)));
}

const found = process.env.CHROMIUM_PATH
  ? existsSync(process.env.CHROMIUM_PATH)
  : onPath("chromium") || onPath("chromium-browser");

if (!found) {
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    console.log("Chromium is missing: installing Debian's chromium...");
    execSync("apt-get update -qq && apt-get install -y -qq chromium", { stdio: "inherit" });
  } else {
    console.error(
      "Chromium is missing: install Debian's chromium (apt-get install chromium) or set CHROMIUM_PATH.",
    );
    process.exit(1);
  }
}
