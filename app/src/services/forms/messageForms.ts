import type { Clock, CloudForms, FormCollection } from "../appStores";
import type { ErrorLog } from "../errorLog";
import { localNow } from "../localClock";

/**
 * The address rule of the contact and join-us forms, matched at the start only. "+-/" inside the
 * class is a range, so a comma passes too.
 */
export const formEmailPattern = /^[a-zA-Z0-9.a-zA-Z0-9.!#$%&'*+-/=?^_`{|}~]+@[a-zA-Z0-9]+\.[a-zA-Z]+/;

/** The first failed rule of the contact form, or null. */
export function contactProblem(name: string, email: string, message: string): string | null {
  if (name.length < 2 || name.length > 100) return "Please make sure to enter your full name";
  if (email.length === 0 || !formEmailPattern.test(email)) return "Please enter a valid email address";
  if (message.length < 5 || message.length > 2003)
    return "Make sure your message is more than 5 characters long";
  return null;
}

/** The join-us form's refusal as its dialog shows it, or null. */
export function joinUsProblem(name: string, email: string): { title: string; text: string } | null {
  if (name.length === 0 || email.length === 0) {
    return {
      title: "Please fill in the required fields",
      text: "We need your name and email address to get back to you.",
    };
  }
  if (!formEmailPattern.test(email)) {
    return {
      title: "Please enter a valid email address",
      text: "We need your email address to get back to you.",
    };
  }
  return null;
}

/** Trims and folds every run of white space into one blank. */
export function normaliseFeedback(text: string): string {
  return text.trim().replace(/\s+/g, " ");
}

const pad = (n: number, width = 2) => String(n).padStart(width, "0");

/** The local time as "yyyy-MM-dd HH:mm:ss.SSS" (the browser has no microseconds). */
export function localTimeId(clock: Clock): string {
  const t = localNow(clock);
  return `${t.year}-${pad(t.month)}-${pad(t.day)} ${pad(t.hour)}:${pad(t.minute)}:${pad(t.second)}.${pad(t.millisecond, 3)}`;
}

export interface MessageFormsDeps {
  forms: CloudForms;
  clock: Clock;
  log: Pick<ErrorLog, "insertError">;
  /** The app's version text. */
  version: string;
}

/** Sends the three forms; each resolves to true once the server has stored the message. */
export class MessageForms {
  constructor(private readonly deps: MessageFormsDeps) {}

  sendContact(name: string, email: string, msg: string): Promise<boolean> {
    const data = { name, email, msg, date: String(this.deps.clock.now().getTime()) };
    return this.store("contactUs", localTimeId(this.deps.clock), data);
  }

  /** `feedBack` already normalised; the server adds "user" for a signed-in sender. */
  sendFeedback(feedBack: string): Promise<boolean> {
    const data = { feedBack, version: this.deps.version, device: "TargetPlatform.android" };
    return this.store("feedback", localTimeId(this.deps.clock).slice(0, 19), data);
  }

  sendJoinUs(name: string, email: string, message: string): Promise<boolean> {
    return this.store("joinUs", null, { name, email, message });
  }

  private async store(collection: FormCollection, id: string | null, data: Record<string, string>) {
    try {
      await this.deps.forms.create(collection, id, data);
      return true;
    } catch (e) {
      this.deps.log.insertError(e instanceof Error ? e.message : String(e), "Firebase insert Error");
      return false;
    }
  }
}
