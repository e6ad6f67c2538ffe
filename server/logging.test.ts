/*
 * Collects a server's log in memory at the most verbose level, sends requests that carry secrets,
 * and then searches the whole text for each of them. The requests come first and the server is
 * closed before the search, so the log is complete by then.
 */
import { Writable } from "node:stream";
import { describe, expect, it } from "vitest";
import { buildServer } from "./app";
import { cookieOf, engineSettings, pageHeaders } from "./testing";

describe("logs", () => {
  it("never carry a password, a cookie, a token or a storage credential", async () => {
    const chunks: string[] = [];
    const stream = new Writable({
      write(chunk, _enc, cb) {
        chunks.push(String(chunk));
        // Signals that the chunk is done; without it the stream would hold back all later lines.
        cb();
      },
    });
    const settings = await engineSettings({ logLevel: "trace" });
    const app = await buildServer(settings, { logStream: stream });
    const res = await app.inject({
      method: "POST",
      url: "/api/auth/signup",
      payload: { username: "logged", password: "Sup3rSecretPass" },
      headers: pageHeaders(),
    });
    const cookie = cookieOf(res);
    const uid = res.json().user.uid;
    await app.inject({
      method: "PUT",
      url: `/api/storage/savedAudio/${uid}/a.mp3`,
      payload: Buffer.from("ID3 bytes"),
      headers: { ...pageHeaders(), cookie, "content-type": "audio/mpeg" },
    });
    await app.inject({ url: "/api/auth/session", headers: { cookie, authorization: "Bearer abc.def.ghi" } });
    await app.inject({
      method: "POST",
      url: "/api/auth/signin",
      payload: { identifier: "logged", password: "WrongPass1" },
      headers: pageHeaders(),
    });
    await app.inject({ url: "/api/auth/action?mode=resetPassword&oobCode=SeCrEtCoDe123" });
    await app.close();
    const log = chunks.join("");
    // An empty log would pass all the negative checks below.
    expect(log.length).toBeGreaterThan(0);
    expect(log).not.toContain("Sup3rSecretPass");
    expect(log).not.toContain("WrongPass1");
    expect(log).not.toContain(cookie.split("=")[1]);
    expect(log).not.toContain("abc.def.ghi");
    // Encoded Argon2 password hashes carry this name, so it stands for any leaked hash.
    expect(log).not.toContain("argon2");
    expect(log).not.toContain("SeCrEtCoDe123");
    // Shows that the address was logged and its code replaced, not that the line is simply absent.
    expect(log).toContain("oobCode=[redacted]");
    for (const secret of [settings.databaseUrl, settings.s3.secretAccessKey]) {
      // Unset values are skipped, because every string contains the empty string.
      if (secret) expect(log).not.toContain(secret);
    }
  });
});
