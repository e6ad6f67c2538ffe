// Loads the TypeScript voice worker in a fresh thread, under tsx as the server itself runs.
import { register } from "tsx/esm/api";

register();
await import("./voiceWorker.ts");
