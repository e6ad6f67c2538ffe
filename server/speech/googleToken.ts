import fs from "node:fs";
import { JWT } from "google-auth-library";

export const cloudPlatformScope = "https://www.googleapis.com/auth/cloud-platform";

/** Gives the Authorization header value for a call to Google. */
export interface GoogleAuthorizer {
  authorization(url: string): Promise<string>;
}

/**
 * A service-account authoriser over the credential file a setting names. It signs its own
 * scoped access tokens (cached and renewed by the library), so no token exchange is needed.
 */
export function serviceAccountAuthorizer(credentialsFile: string): GoogleAuthorizer {
  let client: JWT | undefined;
  const load = (): JWT => {
    if (client) return client;
    let json: Record<string, unknown>;
    try {
      json = JSON.parse(fs.readFileSync(credentialsFile, "utf8")) as Record<string, unknown>;
    } catch {
      // The parser's message quotes the file's text: say only that it failed.
      throw new Error("The Google credential file cannot be read");
    }
    if (
      json.type !== "service_account" ||
      typeof json.client_email !== "string" ||
      typeof json.private_key !== "string"
    ) {
      throw new Error("The Google credential file is not a service-account key");
    }
    const jwt = new JWT({
      email: json.client_email,
      key: json.private_key,
      keyId: typeof json.private_key_id === "string" ? json.private_key_id : undefined,
      scopes: [cloudPlatformScope],
    });
    jwt.useJWTAccessWithScope = true;
    client = jwt;
    return jwt;
  };
  return {
    async authorization(url) {
      const headers = await load().getRequestHeaders(url);
      const value = headers.get("authorization");
      if (!value) throw new Error("No Google authorization");
      return value;
    },
  };
}
