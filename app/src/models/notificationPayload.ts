/** A notification's payload: what kind of reminder it was and the text it carries. */
export class NotificationPayload {
  constructor(
    readonly dataType: string,
    readonly payload: string,
  ) {}

  /** Reads a JSON object whose "dataType" and "payload" are texts; anything else throws. */
  static fromJson(json: unknown): NotificationPayload {
    if (typeof json !== "object" || json === null || Array.isArray(json))
      throw new TypeError("Not a payload object");
    const { dataType, payload } = json as Record<string, unknown>;
    if (typeof dataType !== "string" || typeof payload !== "string")
      throw new TypeError("Payload without its texts");
    return new NotificationPayload(dataType, payload);
  }

  toJson(): { dataType: string; payload: string } {
    return { dataType: this.dataType, payload: this.payload };
  }
}
