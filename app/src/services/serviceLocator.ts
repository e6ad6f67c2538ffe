/**
 * `getIt`: the registry of the app-wide singletons, looked up by their class.
 */
import { AudioHandler } from "./audio/audioHandler";
import { initAudioService } from "./audio/audioService";
import { VeloraAudioCache } from "./cache/veloraAudioCache";
import { debugLog } from "./fireHelp";

// biome-ignore lint/suspicious/noExplicitAny: a key is any class, whatever its constructor takes
type ClassKey<T> = abstract new (...args: any[]) => T;

export class ServiceLocator {
  private readonly singletons = new Map<ClassKey<unknown>, unknown>();

  /** Registers the one instance of a type; a second registration of the type is an error. */
  registerSingleton<T>(type: ClassKey<T>, instance: T): void {
    if (this.singletons.has(type)) throw new Error(`${type.name} is already registered`);
    this.singletons.set(type, instance);
  }

  get<T>(type: ClassKey<T>): T {
    if (!this.singletons.has(type)) throw new Error(`${type.name} is not registered`);
    return this.singletons.get(type) as T;
  }

  isRegistered<T>(type: ClassKey<T>): boolean {
    return this.singletons.has(type);
  }

  /** Tests only: forget every registration. */
  reset(): void {
    this.singletons.clear();
  }
}

export const getIt = new ServiceLocator();

/** Start-up: the app-wide audio handler (its art prepared in the background) and the speech cache. */
export async function setupServiceLocator(): Promise<void> {
  const handler = await initAudioService();
  handler.loadArtWork().catch((e: unknown) => debugLog(`loadArtWork: ${e}`));
  getIt.registerSingleton(AudioHandler, handler);
  getIt.registerSingleton(VeloraAudioCache, new VeloraAudioCache({ log: debugLog }));
}
