import { fail, ok, type Result } from "../api/result";
import type { WriteReply, WriteRequest } from "./opfs-write-worker";
import type { DirectoryKind, FileStoreFailure, FileStorePort, StoredFile } from "./ports";

/** Each directory kind is a folder of its own at the root of the origin's private file system. */
export const FOLDERS: Readonly<Record<DirectoryKind, string>> = {
  documents: "documents",
  appData: "app-data",
  sharedStorage: "shared-storage",
};

const MAX_NAME_BYTES = 255;
const encoder = new TextEncoder();

/** A name that can only mean a file directly inside its folder: no separator, not "." or "..". */
export function isPlainFileName(name: string): boolean {
  return (
    name !== "" &&
    name !== "." &&
    name !== ".." &&
    !/[/\\\0]/.test(name) &&
    encoder.encode(name).length <= MAX_NAME_BYTES
  );
}

/** The parts of the file system API used here, so that a test can stand in for it. */
export interface WritableFile {
  write(data: Uint8Array): Promise<void>;
  close(): Promise<void>;
  abort(reason?: unknown): Promise<void>;
}

export interface FileHandle {
  readonly kind: "file";
  readonly name: string;
  getFile(): Promise<Blob & { readonly lastModified: number }>;
  /** Missing where the browser has none (Safari before 26). */
  createWritable?(): Promise<WritableFile>;
}

export interface DirectoryHandle {
  readonly kind: "directory";
  readonly name: string;
  getDirectoryHandle(name: string, options?: { create?: boolean }): Promise<DirectoryHandle>;
  getFileHandle(name: string, options?: { create?: boolean }): Promise<FileHandle>;
  removeEntry(name: string): Promise<void>;
  values(): AsyncIterable<FileHandle | DirectoryHandle>;
}

/** How many times, and how far apart, the empty file of a failed write is asked to go. */
const DISCARD_ATTEMPTS = 5;
const DISCARD_PAUSE_MS = 100;

const isNamed = (error: unknown, ...names: string[]) =>
  typeof error === "object" && error !== null && names.includes((error as { name?: unknown }).name as string);

const failureOf = (error: unknown): FileStoreFailure =>
  isNamed(error, "QuotaExceededError") ? "quota" : "failed";

/** Writes the bytes into the folder's file of that name, where the page has no writable streams. */
export type InPlaceWrite = (
  folder: string,
  name: string,
  bytes: Uint8Array,
) => Promise<Result<void, FileStoreFailure>>;

/** The writes of browsers without writable streams, made by a worker of the build, started on first use. */
export function workerWrite(): InPlaceWrite {
  let worker: Worker | undefined;
  let nextId = 1;
  const waiting = new Map<number, (result: Result<void, FileStoreFailure>) => void>();
  const start = () => {
    const started = new Worker(new URL("./opfs-write-worker.ts", import.meta.url), { type: "module" });
    started.addEventListener("message", (event: MessageEvent<WriteReply>) => {
      const settle = waiting.get(event.data.id);
      waiting.delete(event.data.id);
      settle?.(event.data.error ? fail(event.data.error) : ok(undefined));
    });
    started.addEventListener("error", () => {
      for (const settle of waiting.values()) settle(fail("failed"));
      waiting.clear();
      worker = undefined;
    });
    return started;
  };
  return (folder, name, bytes) =>
    new Promise((resolve) => {
      try {
        worker ??= start();
      } catch {
        resolve(fail("unsupported"));
        return;
      }
      const id = nextId++;
      waiting.set(id, resolve);
      worker.postMessage({ id, folder, name, bytes } satisfies WriteRequest);
    });
}

/** The browser's origin private file system, or nothing where the browser has none or refuses it. */
export function browserRoot(): Promise<DirectoryHandle | undefined> {
  const storage = typeof navigator === "undefined" ? undefined : navigator.storage;
  if (typeof storage?.getDirectory !== "function") return Promise.resolve(undefined);
  return storage.getDirectory().then(
    (root) => root as unknown as DirectoryHandle,
    () => undefined,
  );
}

/**
 * Files in the origin private file system. A write goes through the browser's swap file and replaces
 * the old file only when the new one is complete (or, without writable streams, through a worker that
 * puts the old content back), so a write that fails half-way (a full quota) leaves whatever the folder
 * held before; writes run one at a time, in the order they were asked for.
 */
export class OpfsFileStore implements Omit<FileStorePort, "isIOS"> {
  #root: Promise<DirectoryHandle | undefined> | undefined;
  #writes: Promise<unknown> = Promise.resolve();
  #inPlace: InPlaceWrite | undefined;

  constructor(
    private readonly root: () => Promise<DirectoryHandle | undefined> = browserRoot,
    private readonly inPlace: () => InPlaceWrite | undefined = workerWrite,
  ) {}

  write(
    directory: DirectoryKind,
    name: string,
    bytes: Uint8Array,
  ): Promise<Result<StoredFile, FileStoreFailure>> {
    const run = this.#writes.then(() => this.#write(directory, name, bytes));
    this.#writes = run;
    return run;
  }

  async read(
    directory: DirectoryKind,
    name: string,
  ): Promise<Result<Uint8Array, FileStoreFailure | "missing">> {
    if (!isPlainFileName(name)) return fail("invalid-name");
    const folder = await this.#folder(directory, false);
    if (!folder.ok) return folder;
    if (!folder.value) return fail("missing");
    try {
      const handle = await folder.value.getFileHandle(name);
      return ok(new Uint8Array(await (await handle.getFile()).arrayBuffer()));
    } catch (error) {
      return fail(isNamed(error, "NotFoundError", "TypeMismatchError") ? "missing" : "failed");
    }
  }

  async list(directory: DirectoryKind): Promise<Result<readonly StoredFile[], FileStoreFailure>> {
    const folder = await this.#folder(directory, false);
    if (!folder.ok) return folder;
    if (!folder.value) return ok([]);
    const files: StoredFile[] = [];
    try {
      for await (const handle of folder.value.values()) {
        if (handle.kind !== "file") continue;
        try {
          const file = await handle.getFile();
          files.push({ name: handle.name, size: file.size, modified: file.lastModified });
        } catch {
          // A file that cannot be read just now (being replaced) is left out of this listing.
        }
      }
    } catch {
      return fail("failed");
    }
    return ok(files);
  }

  async #write(
    directory: DirectoryKind,
    name: string,
    bytes: Uint8Array,
  ): Promise<Result<StoredFile, FileStoreFailure>> {
    if (!isPlainFileName(name)) return fail("invalid-name");
    const folder = await this.#folder(directory, true);
    if (!folder.ok) return folder;
    const dir = folder.value!;
    let existed: boolean;
    try {
      await dir.getFileHandle(name);
      existed = true;
    } catch (error) {
      if (!isNamed(error, "NotFoundError")) return fail(failureOf(error));
      existed = false;
    }
    // Asking for the handle creates an empty file when there was none: a failed write takes it away again.
    const discardNew = async () => {
      if (existed) return;
      // The failed write's lock on the file can outlast its abort for a moment, refusing the removal.
      for (let attempt = 1; ; attempt++) {
        try {
          await dir.removeEntry(name);
          return;
        } catch (error) {
          if (isNamed(error, "NotFoundError") || attempt >= DISCARD_ATTEMPTS) return;
        }
        await new Promise((resolve) => setTimeout(resolve, DISCARD_PAUSE_MS));
      }
    };
    let handle: FileHandle;
    try {
      handle = await dir.getFileHandle(name, { create: true });
    } catch (error) {
      return fail(failureOf(error));
    }
    if (typeof handle.createWritable !== "function") {
      this.#inPlace ??= this.inPlace();
      const written = this.#inPlace
        ? await this.#inPlace(FOLDERS[directory], name, bytes)
        : fail<FileStoreFailure>("unsupported");
      if (!written.ok) {
        await discardNew();
        return written;
      }
      return this.#stored(handle, name, bytes);
    }
    let writable: WritableFile | undefined;
    try {
      writable = await handle.createWritable();
      await writable.write(bytes);
      await writable.close();
    } catch (error) {
      await writable?.abort().catch(() => undefined);
      await discardNew();
      return fail(failureOf(error));
    }
    return this.#stored(handle, name, bytes);
  }

  async #stored(handle: FileHandle, name: string, bytes: Uint8Array): Promise<Result<StoredFile, never>> {
    try {
      const file = await handle.getFile();
      return ok({ name, size: file.size, modified: file.lastModified });
    } catch {
      return ok({ name, size: bytes.length, modified: Date.now() });
    }
  }

  /** The folder of a directory kind; undefined when it does not exist and was not to be made. */
  async #folder(
    directory: DirectoryKind,
    create: boolean,
  ): Promise<Result<DirectoryHandle | undefined, FileStoreFailure>> {
    this.#root ??= this.root();
    const root = await this.#root;
    if (!root) {
      this.#root = undefined;
      return fail("unsupported");
    }
    try {
      return ok(await root.getDirectoryHandle(FOLDERS[directory], { create }));
    } catch (error) {
      if (!create && isNamed(error, "NotFoundError")) return ok(undefined);
      return fail(failureOf(error));
    }
  }
}
