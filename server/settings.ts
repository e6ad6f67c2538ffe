import path from "node:path";

/** Server settings, all optional, read from the environment once at start. */
export interface Settings {
  host: string;
  port: number;
  dataDir: string;
  /** Folder of the built app; served as static files when it exists. */
  appDir: string;
  latestVersion: string;
  /** Domain that turns a username into a sign-in address. */
  usernameDomain: string;
  googleClientId: string;
  /** JWKS address used to check Google ID tokens. */
  googleJwksUrl: string;
  googleIssuers: string[];
  smtpUrl: string;
  publicUrl: string;
  googleCredentialsFile: string;
  googleTtsUrl: string;
  elevenLabsKey: string;
  elevenLabsUrl: string;
  chatKey: string;
  chatBaseUrl: string;
  toneUrl: string;
  maxDownloadBytes: number;
  logLevel: string;
}

function num(value: string | undefined, fallback: number): number {
  if (value === undefined || value === "") return fallback;
  const n = Number(value);
  if (!Number.isFinite(n)) throw new Error(`Setting is not a number: ${value}`);
  return n;
}

export function readSettings(env: NodeJS.ProcessEnv = process.env): Settings {
  const dataDir = path.resolve(env.VELORA_DATA_DIR || "./data");
  return {
    host: env.VELORA_HOST || "127.0.0.1",
    port: num(env.VELORA_PORT, 8080),
    dataDir,
    appDir: path.resolve(env.VELORA_APP_DIR || "./dist"),
    latestVersion: env.VELORA_LATEST_VERSION || "1.1.8",
    usernameDomain: env.VELORA_USERNAME_DOMAIN || "users.velora.app",
    googleClientId: env.VELORA_GOOGLE_CLIENT_ID || "",
    googleJwksUrl: env.VELORA_GOOGLE_JWKS_URL || "https://www.googleapis.com/oauth2/v3/certs",
    googleIssuers: (env.VELORA_GOOGLE_ISSUERS || "https://accounts.google.com,accounts.google.com").split(
      ",",
    ),
    smtpUrl: env.VELORA_SMTP_URL || "",
    publicUrl: env.VELORA_PUBLIC_URL || "",
    googleCredentialsFile: env.VELORA_GOOGLE_CREDENTIALS || "",
    googleTtsUrl: env.VELORA_GOOGLE_TTS_URL || "https://texttospeech.googleapis.com",
    elevenLabsKey: env.VELORA_ELEVENLABS_KEY || "",
    elevenLabsUrl: env.VELORA_ELEVENLABS_URL || "https://api.elevenlabs.io",
    chatKey: env.VELORA_CHAT_KEY || "",
    chatBaseUrl: env.VELORA_CHAT_BASE_URL || "https://api.openai.com",
    toneUrl: env.VELORA_TONE_URL || "/assets/sounds/tone432.mp3",
    maxDownloadBytes: num(env.VELORA_MAX_DOWNLOAD_BYTES, 128 * 1024 * 1024),
    logLevel: env.VELORA_LOG_LEVEL || "info",
  };
}
