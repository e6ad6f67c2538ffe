/** A folder the person picked, to which exported files are written. */
export interface ExportFolder {
  /** Writes or replaces one file of a bare name. */
  writeFile(name: string, bytes: Uint8Array): Promise<void>;
  /** A text for the debug log. */
  readonly label: string;
}

/** Asks the person for a folder; null when they chose none. */
export interface DirectoryPicker {
  pick(): Promise<ExportFolder | null>;
}

/** In-memory picker for tests: hands out one folder, or none when `cancel` is set. */
export class MemoryDirectoryPicker implements DirectoryPicker {
  readonly files = new Map<string, Uint8Array>();
  cancel = false;

  async pick(): Promise<ExportFolder | null> {
    if (this.cancel) return null;
    return {
      label: "memory",
      writeFile: async (name, bytes) => {
        this.files.set(name, bytes);
      },
    };
  }
}

interface PickerWindow {
  showDirectoryPicker?: (options?: { mode?: "readwrite" }) => Promise<FileSystemDirectoryHandle>;
}

const typeOf = (name: string): string => (name.endsWith(".m4a") ? "audio/mp4" : "audio/mpeg");

/**
 * The browser's folder picker where it has one; elsewhere each exported file becomes an
 * ordinary download. A closed picker counts as no folder chosen.
 */
export class BrowserDirectoryPicker implements DirectoryPicker {
  async pick(): Promise<ExportFolder | null> {
    const w = window as unknown as PickerWindow;
    if (typeof w.showDirectoryPicker !== "function") return downloadsFolder();
    let dir: FileSystemDirectoryHandle;
    try {
      dir = await w.showDirectoryPicker({ mode: "readwrite" });
    } catch (e) {
      if ((e as DOMException).name === "AbortError") return null;
      throw e;
    }
    return {
      label: dir.name,
      async writeFile(name, bytes) {
        const file = await dir.getFileHandle(name, { create: true });
        const writable = await file.createWritable();
        await writable.write(bytes as Uint8Array<ArrayBuffer>);
        await writable.close();
      },
    };
  }
}

function downloadsFolder(): ExportFolder {
  return {
    label: "Downloads",
    async writeFile(name, bytes) {
      const url = URL.createObjectURL(new Blob([bytes as Uint8Array<ArrayBuffer>], { type: typeOf(name) }));
      const a = document.createElement("a");
      a.href = url;
      a.download = name;
      a.rel = "noopener";
      document.body.appendChild(a);
      a.click();
      a.remove();
      // The browser has taken the file once the click has been handled.
      setTimeout(() => URL.revokeObjectURL(url), 10_000);
    },
  };
}
