/**
 * The storage of the simulated terminal: an in-memory file system with the folders of an
 * Android device's shared storage. Files are really kept and removed, so printing a file that was
 * never written, or was already deleted, fails as it would on the device.
 */
export const STORAGE_ROOT = "/storage/emulated/0";

const FOLDERS = [
  "/storage",
  "/storage/emulated",
  STORAGE_ROOT,
  `${STORAGE_ROOT}/Download`,
  `${STORAGE_ROOT}/Documents`,
];

export class FileSystemException extends Error {
  constructor(
    message: string,
    readonly path: string,
  ) {
    super(`${message}: ${path}`);
    this.name = "FileSystemException";
  }
}

export interface StoredFile {
  path: string;
  size: number;
}

export class VirtualStorage {
  private readonly files = new Map<string, Uint8Array>();
  private readonly folders = new Set(FOLDERS);

  /** Writes `bytes` to `path`, replacing an earlier file; the folder must exist. */
  writeFile(path: string, bytes: Uint8Array): void {
    this.checkPath(path);
    if (this.folders.has(path)) throw new FileSystemException("É uma pasta", path);
    const folder = path.slice(0, path.lastIndexOf("/"));
    if (!this.folders.has(folder)) throw new FileSystemException("Pasta inexistente", path);
    this.files.set(path, bytes.slice());
  }

  /** A copy of the file's bytes. */
  readFile(path: string): Uint8Array {
    const bytes = this.files.get(path);
    if (bytes === undefined) throw new FileSystemException("Arquivo não encontrado", path);
    return bytes.slice();
  }

  deleteFile(path: string): void {
    if (!this.files.delete(path)) throw new FileSystemException("Arquivo não encontrado", path);
  }

  exists(path: string): boolean {
    return this.files.has(path);
  }

  /** The files now stored, by path. */
  list(): StoredFile[] {
    return [...this.files.entries()]
      .map(([path, bytes]) => ({ path, size: bytes.length }))
      .sort((a, b) => a.path.localeCompare(b.path));
  }

  // A doubled or trailing separator means a path was glued together wrongly; the device would
  // mostly tolerate it, but here it is better caught.
  private checkPath(path: string): void {
    const segments = path.split("/").slice(1);
    const valid =
      path.startsWith("/") &&
      segments.every((segment) => segment !== "" && segment !== "." && segment !== "..");
    if (!valid) throw new FileSystemException("Caminho inválido", path);
  }
}
