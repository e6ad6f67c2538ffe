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
  /** Meditation requests one client address may make per minute; 0 = no limit. */
  chatRequestsPerMinute: number;
  /** How long the chat service may take to answer, in seconds. */
  chatTimeoutSeconds: number;
  toneUrl: string;
  /** Longest text one speech request may carry, in characters. */
  speechMaxTextChars: number;
  /** Speech requests one client address may make per minute. */
  speechRequestsPerMinute: number;
  /** Characters one client address may have spoken per minute; 0 = no limit. */
  speechCharsPerMinute: number;
  /** Offline voice workers; 0 = one fewer than the machine's cores (1 to 8). */
  voiceWorkers: number;
  /** Texts pieces a voice worker speaks before it is replaced. */
  voiceTasksPerWorker: number;
  /** Pieces of text that may wait for a voice worker; more answer 503. */
  voiceQueuePieces: number;
  /** Time budget of one offline speech request, in seconds. */
  voiceTimeoutSeconds: number;
  /** A voice worker idle this long is let go, giving its memory back; 0 = kept. */
  voiceIdleSeconds: number;
  maxDownloadBytes: number;
  logLevel: string;
  /** Largest stored document (its JSON text), in bytes. */
  maxDocumentBytes: number;
  /** Largest error-log record ("backEndErrors"), in bytes of JSON. */
  maxErrorRecordBytes: number;
  /** Largest record of the create-only form collections ("contactUs", "feedback", ...), in bytes of JSON. */
  maxFormRecordBytes: number;
  /** Largest storage upload, in bytes. */
  maxUploadBytes: number;
  /** Stored audio of one user, in bytes, across all their uploads. */
  maxAudioBytesPerUser: number;
  /** Stored audio that no saved-audio record names is removed once it is this old (seconds). */
  unreferencedAudioGraceSeconds: number;
  /** Documents of one user across their own trees ("savedTexts", "journal", "notifications"). */
  maxDocsPerUser: number;
  /** Largest whole number one analytics increment may add. */
  maxIncrement: number;
  /** Life of a session cookie, in days. */
  sessionDays: number;
  /** How long after a sign-in or re-authentication a session counts as a recent login, in seconds. */
  recentLoginSeconds: number;
  /** Failed sign-in attempts of one account before it is locked for a while. */
  signInMaxFailures: number;
  /** How long a throttled account stays locked, in seconds; also the window in which failures count. */
  signInLockSeconds: number;
  /** Life of a password-reset or e-mail-change link, in seconds. */
  linkTtlSeconds: number;
  /** Development only: lets loopback clients read the mail outbox at /api/dev/outbox. */
  devOutbox: boolean;
  /** Sender address of mails. */
  mailFrom: string;
  /** Contact address ("mailto:" or https) that Web Push services may use for this server. */
  pushSubject: string;
  /** Accept push endpoints on loopback over plain http (tests with a local push service only). */
  pushAllowLoopback: boolean;
  /** Reminder schedule updates one client address may send per minute; 0 = no limit. */
  pushUpdatesPerMinute: number;
  /** How often due reminders are sent as Web Push, in milliseconds; 0 = never (tests send by hand). */
  pushTickMs: number;
  /** Push requests in flight at once. */
  pushConcurrency: number;
  /** Longest one push request may take, in seconds. */
  pushSendTimeoutSeconds: number;
  /** A reminder later than this after its slot (the server was down) is dropped, in seconds. */
  pushMaxLateSeconds: number;
  /** Devices with reminders last set from one client address. */
  pushDevicesPerAddress: number;
  /** Devices with reminders in all. */
  pushMaxDevices: number;
  /** Largest schedule of one device, in bytes of JSON. */
  pushMaxScheduleBytes: number;
  /** A device whose schedule has not been set for this many days is forgotten. */
  pushDeviceDays: number;
  /** Create-only writes ("backEndErrors", "contactUs", ...) one client address may make per minute; 0 = no limit. */
  openWritesPerMinute: number;
  /** Sign-in, sign-up, Google and password-reset requests one client address may make per minute; 0 = no limit. */
  authAttemptsPerMinute: number;
  /** State-changing /api/ requests one client address may make per minute; 0 = no limit. */
  apiRequestsPerMinute: number;
  /** A JSON body must arrive within this many seconds; an upload is cut after this long without a byte. */
  bodyTimeoutSeconds: number;
  /** Longest time to receive a whole request, headers and body, in seconds. */
  requestTimeoutSeconds: number;
  /** Trust X-Forwarded-For from a reverse proxy for the client address (the "ip" of accounts, rate caps). */
  trustProxy: boolean;
  /** Marks the session cookie Secure (default: when the public URL is https). */
  secureCookies: boolean;
  /** A postgres:// address: documents, accounts and the rest in PostgreSQL instead of the data folder's SQLite file. */
  databaseUrl: string;
  /** Uploaded files in this S3-compatible bucket instead of the data folder. */
  s3: S3Settings;
}

export interface S3Settings {
  bucket: string;
  /** Address of an S3-compatible service; empty for AWS itself. */
  endpoint: string;
  region: string;
  accessKeyId: string;
  secretAccessKey: string;
  /** Bucket in the path (http://host/bucket/key), as most self-hosted services want. */
  forcePathStyle: boolean;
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
    chatRequestsPerMinute: num(env.VELORA_CHAT_REQUESTS_PER_MINUTE, 10),
    chatTimeoutSeconds: num(env.VELORA_CHAT_TIMEOUT_SECONDS, 90),
    toneUrl: env.VELORA_TONE_URL || "/assets/sounds/tone432.mp3",
    speechMaxTextChars: num(env.VELORA_SPEECH_MAX_TEXT_CHARS, 5000),
    speechRequestsPerMinute: num(env.VELORA_SPEECH_REQUESTS_PER_MINUTE, 30),
    speechCharsPerMinute: num(env.VELORA_SPEECH_CHARS_PER_MINUTE, 30000),
    voiceWorkers: num(env.VELORA_VOICE_WORKERS, 0),
    voiceTasksPerWorker: num(env.VELORA_VOICE_TASKS_PER_WORKER, 48),
    voiceQueuePieces: num(env.VELORA_VOICE_QUEUE_PIECES, 200),
    voiceTimeoutSeconds: num(env.VELORA_VOICE_TIMEOUT_SECONDS, 30),
    voiceIdleSeconds: num(env.VELORA_VOICE_IDLE_SECONDS, 120),
    maxDownloadBytes: num(env.VELORA_MAX_DOWNLOAD_BYTES, 128 * 1024 * 1024),
    logLevel: env.VELORA_LOG_LEVEL || "info",
    maxDocumentBytes: num(env.VELORA_MAX_DOC_BYTES, 1024 * 1024),
    maxErrorRecordBytes: num(env.VELORA_MAX_ERROR_RECORD_BYTES, 32 * 1024),
    maxFormRecordBytes: num(env.VELORA_MAX_FORM_RECORD_BYTES, 64 * 1024),
    maxUploadBytes: num(env.VELORA_MAX_UPLOAD_BYTES, 64 * 1024 * 1024),
    maxAudioBytesPerUser: num(env.VELORA_MAX_AUDIO_BYTES_PER_USER, 1024 * 1024 * 1024),
    unreferencedAudioGraceSeconds: num(env.VELORA_UNREFERENCED_AUDIO_GRACE_SECONDS, 3600),
    maxDocsPerUser: num(env.VELORA_MAX_DOCS_PER_USER, 50_000),
    maxIncrement: num(env.VELORA_MAX_INCREMENT, 1000),
    sessionDays: num(env.VELORA_SESSION_DAYS, 30),
    recentLoginSeconds: num(env.VELORA_RECENT_LOGIN_SECONDS, 300),
    signInMaxFailures: num(env.VELORA_SIGNIN_MAX_FAILURES, 5),
    signInLockSeconds: num(env.VELORA_SIGNIN_LOCK_SECONDS, 900),
    linkTtlSeconds: num(env.VELORA_LINK_TTL_SECONDS, 3600),
    pushSubject: env.VELORA_PUSH_SUBJECT || "mailto:no-reply@velora.local",
    pushAllowLoopback: env.VELORA_PUSH_ALLOW_LOOPBACK === "true" || env.VELORA_PUSH_ALLOW_LOOPBACK === "1",
    pushUpdatesPerMinute: num(env.VELORA_PUSH_UPDATES_PER_MINUTE, 30),
    pushTickMs: num(env.VELORA_PUSH_TICK_MS, 15_000),
    pushConcurrency: Math.max(1, num(env.VELORA_PUSH_CONCURRENCY, 32)),
    pushSendTimeoutSeconds: num(env.VELORA_PUSH_SEND_TIMEOUT_SECONDS, 5),
    pushMaxLateSeconds: num(env.VELORA_PUSH_MAX_LATE_SECONDS, 1800),
    pushDevicesPerAddress: num(env.VELORA_PUSH_DEVICES_PER_ADDRESS, 50),
    pushMaxDevices: num(env.VELORA_PUSH_MAX_DEVICES, 100_000),
    pushMaxScheduleBytes: num(env.VELORA_PUSH_MAX_SCHEDULE_BYTES, 256 * 1024),
    pushDeviceDays: num(env.VELORA_PUSH_DEVICE_DAYS, 180),
    openWritesPerMinute: num(env.VELORA_OPEN_WRITES_PER_MINUTE, 120),
    authAttemptsPerMinute: num(env.VELORA_AUTH_ATTEMPTS_PER_MINUTE, 30),
    apiRequestsPerMinute: num(env.VELORA_API_REQUESTS_PER_MINUTE, 3000),
    bodyTimeoutSeconds: num(env.VELORA_BODY_TIMEOUT_SECONDS, 30),
    requestTimeoutSeconds: num(env.VELORA_REQUEST_TIMEOUT_SECONDS, 600),
    devOutbox: env.VELORA_DEV_OUTBOX === "true" || env.VELORA_DEV_OUTBOX === "1",
    mailFrom: env.VELORA_MAIL_FROM || "Velora <no-reply@velora.local>",
    trustProxy: env.VELORA_TRUST_PROXY === "true" || env.VELORA_TRUST_PROXY === "1",
    secureCookies: env.VELORA_SECURE_COOKIES
      ? env.VELORA_SECURE_COOKIES === "true" || env.VELORA_SECURE_COOKIES === "1"
      : (env.VELORA_PUBLIC_URL || "").startsWith("https:"),
    databaseUrl: env.VELORA_DATABASE_URL || "",
    s3: {
      bucket: env.VELORA_S3_BUCKET || "",
      endpoint: env.VELORA_S3_ENDPOINT || "",
      region: env.VELORA_S3_REGION || "us-east-1",
      accessKeyId: env.VELORA_S3_ACCESS_KEY_ID || "",
      secretAccessKey: env.VELORA_S3_SECRET_ACCESS_KEY || "",
      forcePathStyle: env.VELORA_S3_FORCE_PATH_STYLE === "true" || env.VELORA_S3_FORCE_PATH_STYLE === "1",
    },
  };
}
