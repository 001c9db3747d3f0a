import { randomBytes } from "node:crypto";
import { existsSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";

export type AdminKey = {
  key: string;
  /** The file the key is kept in; null for a database in memory. */
  file: string | null;
  /** True when this start made the key, which is then shown once. */
  generated: boolean;
};

export function adminKeyFile(db: string): string | null {
  return db === ":memory:" ? null : join(dirname(db), "admin.key");
}

/**
 * The admin's secret: the setting when given; else the one kept beside the database, made
 * at the first start. A database in memory gets a new key at every start.
 */
export function resolveAdminKey(setting: string | null, db: string): AdminKey {
  const file = adminKeyFile(db);
  if (setting) return { key: setting, file: null, generated: false };
  if (file && existsSync(file)) {
    const key = readFileSync(file, "utf8").trim();
    if (key.length >= 16) return { key, file, generated: false };
  }
  const key = randomBytes(24).toString("base64url");
  if (file) {
    mkdirSync(dirname(file), { recursive: true });
    writeFileSync(file, key + "\n", { mode: 0o600 });
  }
  return { key, file, generated: true };
}
