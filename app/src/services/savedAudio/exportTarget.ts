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
