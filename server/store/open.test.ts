import fs from "node:fs";
import path from "node:path";
import { describe, expect, it } from "vitest";
import { readSettings } from "../settings";
import { tempDir } from "../testing";
import { DiskFileStore } from "./fileStore";
import { openStores } from "./open";

describe("the engines the settings choose", () => {
  it("without a database or bucket setting: the data folder's SQLite file and storage folder, as always", async () => {
    const dataDir = tempDir();
    const settings = readSettings({ VELORA_DATA_DIR: dataDir });
    expect([settings.databaseUrl, settings.s3.bucket]).toEqual(["", ""]);
    const stores = await openStores(settings);
    expect(stores.database.engine).toBe("sqlite");
    expect(stores.files).toBeInstanceOf(DiskFileStore);
    expect((stores.files as DiskFileStore).dir).toBe(path.join(dataDir, "storage"));
    expect(fs.existsSync(path.join(dataDir, "velora.sqlite"))).toBe(true);
    await stores.database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it.each([
    ["an address of another database", "mysql://velora:hunter2@127.0.0.1/velora"],
    ["a PostgreSQL server that is not there", "postgres://velora:hunter2@127.0.0.1:1/velora"],
  ])("refuses to start on %s, without telling its password", async (_name, url) => {
    const settings = readSettings({ VELORA_DATA_DIR: tempDir(), VELORA_DATABASE_URL: url });
    const failure = await openStores(settings).then(
      () => null,
      (e: Error) => e,
    );
    expect(failure).toBeInstanceOf(Error);
    expect(`${failure?.message} ${failure?.stack}`).not.toContain("hunter2");
    fs.rmSync(settings.dataDir, { recursive: true, force: true });
  });
});
