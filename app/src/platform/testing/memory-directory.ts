import type { DirectoryHandle, FileHandle, WritableFile } from "../opfs-file-store";

const domError = (name: string) => new DOMException(name, name);

/** The browser refuses these names with a TypeError, as it does for any name that is not one entry. */
function checkName(name: string): void {
  if (name === "" || name === "." || name === ".." || /[/\\\0]/.test(name))
    throw new TypeError(`bad name ${name}`);
}

/** What the whole file system shares: the space it may fill and a clock for modification times. */
export class Disk {
  used = 0;
  clock = 1_000;
  /** Removals refused next, as the browser refuses them while a failed write's lock lingers. */
  lingeringLocks = 0;
  constructor(
    public quota = Number.POSITIVE_INFINITY,
    /** Safari before 26 has no writable streams on the page. */
    public readonly writableStreams = true,
  ) {}
}

class MemoryFile implements FileHandle {
  readonly kind = "file" as const;
  bytes = new Uint8Array(0);
  modified: number;
  declare createWritable?: () => Promise<WritableFile>;

  constructor(
    readonly name: string,
    private readonly disk: Disk,
  ) {
    this.modified = disk.clock++;
    if (disk.writableStreams) this.createWritable = async () => this.#writable();
  }

  async getFile() {
    return new File([this.bytes], this.name, { lastModified: this.modified });
  }

  /** Like the browser's: writes go to a swap copy that replaces the file only when closed. */
  #writable(): WritableFile {
    let swap = new Uint8Array(0);
    let open = true;
    return {
      write: async (data) => {
        if (!open) throw new TypeError("closed");
        if (this.disk.used + swap.length + data.length > this.disk.quota)
          throw domError("QuotaExceededError");
        const next = new Uint8Array(swap.length + data.length);
        next.set(swap);
        next.set(data, swap.length);
        swap = next;
      },
      close: async () => {
        if (!open) throw new TypeError("closed");
        open = false;
        this.disk.used += swap.length - this.bytes.length;
        this.bytes = swap;
        this.modified = this.disk.clock++;
      },
      abort: async () => {
        open = false;
      },
    };
  }
}

/** An origin private file system in memory, with the browser's rules for names, kinds and swap files. */
export class MemoryDirectory implements DirectoryHandle {
  readonly kind = "directory" as const;
  readonly children = new Map<string, MemoryDirectory | MemoryFile>();

  constructor(
    readonly name = "",
    readonly disk = new Disk(),
  ) {}

  async getDirectoryHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryDirectory> {
    checkName(name);
    const found = this.children.get(name);
    if (found instanceof MemoryDirectory) return found;
    if (found) throw domError("TypeMismatchError");
    if (!options.create) throw domError("NotFoundError");
    const made = new MemoryDirectory(name, this.disk);
    this.children.set(name, made);
    return made;
  }

  async getFileHandle(name: string, options: { create?: boolean } = {}): Promise<MemoryFile> {
    checkName(name);
    const found = this.children.get(name);
    if (found instanceof MemoryFile) return found;
    if (found) throw domError("TypeMismatchError");
    if (!options.create) throw domError("NotFoundError");
    const made = new MemoryFile(name, this.disk);
    this.children.set(name, made);
    return made;
  }

  async removeEntry(name: string): Promise<void> {
    checkName(name);
    const found = this.children.get(name);
    if (!found) throw domError("NotFoundError");
    if (this.disk.lingeringLocks > 0) {
      this.disk.lingeringLocks -= 1;
      throw domError("NoModificationAllowedError");
    }
    if (found instanceof MemoryFile) this.disk.used -= found.bytes.length;
    this.children.delete(name);
  }

  async *values(): AsyncIterable<MemoryDirectory | MemoryFile> {
    yield* [...this.children.values()];
  }

  /** Every file below, by path, as text; for a test to compare the whole tree at once. */
  tree(prefix = ""): Record<string, string> {
    const out: Record<string, string> = {};
    for (const [name, child] of this.children) {
      if (child instanceof MemoryDirectory) Object.assign(out, child.tree(`${prefix}${name}/`));
      else out[`${prefix}${name}`] = new TextDecoder().decode(child.bytes);
    }
    return out;
  }
}
