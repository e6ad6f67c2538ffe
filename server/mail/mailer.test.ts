/*
 * Tests both ways a mail can leave: over SMTP to a small server on the loopback address, and as
 * files in the outbox folder. The SMTP server keeps the raw commands and message text, and the
 * outbox is read back with readOutbox. Cleanup after each test goes through the shared `close` and
 * `dirs`.
 */
import fs from "node:fs";
import net from "node:net";
import { afterEach, describe, expect, it } from "vitest";
import { testSettings } from "../testing";
import { createMailer } from "./mailer";
import { readOutbox } from "./outbox";

/** A loopback SMTP server that accepts every mail and keeps what it was sent. */
function startSmtp(): Promise<{
  port: number;
  mails: { from: string; to: string[]; data: string }[];
  close(): void;
}> {
  const mails: { from: string; to: string[]; data: string }[] = [];
  const server = net.createServer((socket) => {
    // Kept between data events, because TCP may cut a line in two or deliver several at once.
    let buffer = "";
    let inData = false;
    let mail = { from: "", to: [] as string[], data: "" };
    socket.write("220 localhost ESMTP\r\n");
    socket.on("data", (chunk) => {
      buffer += chunk.toString("utf8");
      // Runs until the buffer holds no complete line or message, then returns and waits for more
      // data.
      while (true) {
        if (inData) {
          // A line with a single dot ends the message in SMTP. The marker is five characters long,
          // hence the skip by 5 below.
          const end = buffer.indexOf("\r\n.\r\n");
          if (end < 0) return;
          mail.data = buffer.slice(0, end);
          buffer = buffer.slice(end + 5);
          inData = false;
          mails.push(mail);
          // A fresh object, since the finished one now belongs to `mails` and must not change with
          // the next message.
          mail = { from: "", to: [], data: "" };
          socket.write("250 queued\r\n");
          continue;
        }
        const nl = buffer.indexOf("\r\n");
        if (nl < 0) return;
        const line = buffer.slice(0, nl);
        buffer = buffer.slice(nl + 2);
        const verb = line.slice(0, 4).toUpperCase();
        // In a reply of several lines "250-" announces another line and "250 " marks the last. No
        // STARTTLS is offered, so the client stays on plain text.
        if (verb === "EHLO" || verb === "HELO") socket.write("250-localhost\r\n250 8BITMIME\r\n");
        else if (verb === "MAIL") {
          mail.from = line;
          socket.write("250 ok\r\n");
        } else if (verb === "RCPT") {
          mail.to.push(line);
          socket.write("250 ok\r\n");
        } else if (verb === "DATA") {
          inData = true;
          socket.write("354 go on\r\n");
        } else if (verb === "QUIT") {
          socket.end("221 bye\r\n");
        } else socket.write("250 ok\r\n");
      }
    });
  });
  return new Promise((resolve) =>
    server.listen(0, "127.0.0.1", () =>
      resolve({ port: (server.address() as net.AddressInfo).port, mails, close: () => server.close() }),
    ),
  );
}

describe("the mailer", () => {
  // Does nothing until a test starts an SMTP server, so afterEach can call it either way.
  let close: () => void = () => {};
  const dirs: string[] = [];
  const settingsWith = (overrides: Parameters<typeof testSettings>[0] = {}) => {
    const settings = testSettings(overrides);
    dirs.push(settings.dataDir);
    return settings;
  };
  afterEach(() => {
    close();
    // splice(0) empties the list while handing out its entries, so no folder is removed twice.
    for (const d of dirs.splice(0)) fs.rmSync(d, { recursive: true, force: true });
  });

  it("speaks SMTP to the server a setting names, and leaves the outbox empty", async () => {
    const smtp = await startSmtp();
    close = smtp.close;
    const settings = testSettings({
      smtpUrl: `smtp://127.0.0.1:${smtp.port}`,
      mailFrom: "Velora <no-reply@test>",
    });
    await createMailer(settings).send({ to: "ann@example.com", subject: "Reset", text: "Open http://x/y" });
    expect(smtp.mails).toHaveLength(1);
    // The server stores the whole MAIL command, so the address is looked for inside it. The
    // envelope carries the bare address without the display name.
    expect(smtp.mails[0].from).toContain("<no-reply@test>");
    expect(smtp.mails[0].to[0]).toContain("<ann@example.com>");
    expect(smtp.mails[0].data).toContain("Subject: Reset");
    expect(smtp.mails[0].data).toContain("Open http://x/y");
    expect(readOutbox(settings)).toEqual([]);
  });

  it("without SMTP, writes each mail to the outbox in order", async () => {
    const settings = settingsWith();
    const mailer = createMailer(settings);
    // Awaiting each mail before the next gives the files a definite order.
    for (const n of [1, 2, 3])
      await mailer.send({ to: "b@example.com", subject: `n${n}`, text: `see https://v/${n}` });
    // The newest mail comes first, and the address matches although its case differs from the one
    // the mail was sent to.
    expect(readOutbox(settings, "B@example.com").map((m) => [m.subject, m.links])).toEqual([
      ["n3", ["https://v/3"]],
      ["n2", ["https://v/2"]],
      ["n1", ["https://v/1"]],
    ]);
  });
});
