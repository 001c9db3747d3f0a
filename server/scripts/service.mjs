// Installs the stand-in as a systemd service that starts at boot and restarts after a crash:
//   sudo npm run service:install          (from the repository's folder, after a first `npm start`)
//   node server/scripts/service.mjs print (the unit it would write, for a look first)
// Settings such as API_KEY go in /etc/default/garfonove, one NAME=value a line.
import { execFileSync } from "node:child_process";
import { writeFileSync } from "node:fs";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";

const SERVER_ROOT = resolve(dirname(fileURLToPath(import.meta.url)), "..");
export const UNIT_PATH = "/etc/systemd/system/garfonove.service";

/** The unit for the server folder `root`, run by `user` (none: root) with the node at `node`. */
export function unit({ root = SERVER_ROOT, user = null, node = process.execPath } = {}) {
  return `[Unit]
Description=Garfo Nove, the restaurant's back-office stand-in (port 5086)
Documentation=file://${join(root, "README.md")}
After=network-online.target
Wants=network-online.target

[Service]
Type=simple
${user ? `User=${user}\n` : ""}WorkingDirectory=${root}
EnvironmentFile=-/etc/default/garfonove
Environment=PATH=${dirname(node)}:/usr/local/bin:/usr/bin:/bin
Environment=LOG_FORMAT=pretty
ExecStart=/bin/sh ${join(root, "scripts", "start.sh")}
Restart=always
RestartSec=2
TimeoutStopSec=20
# Up to 2,000 connections at once, and the database, spool and drawing files besides.
LimitNOFILE=8192
NoNewPrivileges=yes
PrivateTmp=yes
ProtectSystem=full

[Install]
WantedBy=multi-user.target
`;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const command = process.argv[2];
  const user = process.env.SUDO_USER || null;
  if (command === "print") process.stdout.write(unit({ user }));
  else if (command === "install") {
    if (process.getuid?.() !== 0) {
      console.error("Garfo Nove: run it as root: sudo npm run service:install");
      process.exit(1);
    }
    writeFileSync(UNIT_PATH, unit({ user }));
    execFileSync("systemctl", ["daemon-reload"], { stdio: "inherit" });
    execFileSync("systemctl", ["enable", "--now", "garfonove.service"], { stdio: "inherit" });
    console.log(
      `Garfo Nove: installed ${UNIT_PATH}${user ? `, run as ${user}` : ""}; it starts at boot and after a crash.\n` +
        "  systemctl status garfonove     its state\n" +
        "  journalctl -u garfonove -f     its log\n" +
        "  sudo systemctl restart garfonove   after an update (git pull)",
    );
  } else {
    console.error("Garfo Nove: usage: node server/scripts/service.mjs install|print");
    process.exit(1);
  }
}
