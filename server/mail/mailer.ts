import fs from "node:fs";
import path from "node:path";
import nodemailer from "nodemailer";
import type { Settings } from "../settings";
import { formatOutboxMail, outboxDir, outboxFileName } from "./outbox";

export interface Mail {
  to: string;
  subject: string;
  text: string;
}

export interface Mailer {
  send(mail: Mail): Promise<void>;
}

/**
 * SMTP (nodemailer) when `smtpUrl` names a server, otherwise one text file per mail in the
 * outbox folder of the data folder, where a person or a test opens the link.
 * Mails carry single-use links; nothing here logs their text.
 */
export function createMailer(settings: Settings): Mailer {
  if (settings.smtpUrl) {
    const transport = nodemailer.createTransport(settings.smtpUrl);
    return {
      async send(mail) {
        await transport.sendMail({
          from: settings.mailFrom,
          to: mail.to,
          subject: mail.subject,
          text: mail.text,
        });
      },
    };
  }
  return {
    async send(mail) {
      const dir = outboxDir(settings);
      await fs.promises.mkdir(dir, { recursive: true });
      await fs.promises.writeFile(
        path.join(dir, outboxFileName()),
        formatOutboxMail(settings.mailFrom, mail),
        { mode: 0o600 },
      );
    },
  };
}
