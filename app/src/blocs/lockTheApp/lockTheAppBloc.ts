import { Bloc } from "../../bloc";
import type { SecureStore } from "../../services/appStores";
import { LOCK_PASSWORD_KEY } from "../pageWrapper/lockPassword";
import {
  type LockTheAppEvent,
  LockTheAppInitEvent,
  LockTheAppSetPasswordEvent,
  LockTheAppToggleEvent,
  LockTheAppTurnLockOffEvent,
} from "./lockTheAppEvent";
import { LockTheAppState, LockTheAppStatus } from "./lockTheAppState";

export interface LockTheAppDeps {
  /** The encrypted store: the passcode is kept nowhere else. */
  secure: SecureStore;
  countUsage(document: string, field: string): void;
  /** A failed read, write or removal of the passcode. */
  reportError(error: unknown, type: string): void;
}

/**
 * Sets, changes and removes the app-lock passcode. The switch and "Password Set" follow what the
 * store answered: a write that fails leaves the lock as it is stored, and says so.
 */
export class LockTheAppBloc extends Bloc<LockTheAppEvent, LockTheAppState> {
  /** Store writes and removals under way; the switch waits for them. */
  private pending = 0;

  constructor(private readonly deps: LockTheAppDeps) {
    super(new LockTheAppState());
    this.on(LockTheAppInitEvent, async (_, emit) => {
      const stored = await this.isStored();
      emit(new LockTheAppState(LockTheAppStatus.initial, stored, true));
    });
    this.on(LockTheAppToggleEvent, (_, emit) => {
      if (!this.state.ready || this.pending > 0) return;
      if (this.state.isLockOn) this.add(new LockTheAppTurnLockOffEvent());
      else emit(this.state.copyWith(LockTheAppStatus.choosingPassword, true));
    });
    this.on(LockTheAppTurnLockOffEvent, async (_, emit) => {
      if (!(await this.store(() => deps.secure.delete(LOCK_PASSWORD_KEY), "lockTheApp.remove", emit))) return;
      deps.countUsage("misc", "passwordRemoved");
      emit(this.state.copyWith(LockTheAppStatus.initial, false));
    });
    this.on(LockTheAppSetPasswordEvent, async ({ password }, emit) => {
      const write = () => deps.secure.write(LOCK_PASSWORD_KEY, password);
      if (!(await this.store(write, "lockTheApp.write", emit))) return;
      deps.countUsage("misc", "passwordSet");
      emit(this.state.copyWith(LockTheAppStatus.passwordSet));
    });
  }

  /** Runs one store change; on failure reports it and shows the lock as it is stored. */
  private async store(
    change: () => Promise<void>,
    type: string,
    emit: (state: LockTheAppState) => void,
  ): Promise<boolean> {
    this.pending++;
    try {
      await change();
      return true;
    } catch (e) {
      this.deps.reportError(e, type);
      emit(this.state.copyWith(LockTheAppStatus.storeFailed, await this.isStored()));
      return false;
    } finally {
      this.pending--;
    }
  }

  /** Whether a passcode the start-up lock could read is kept; an unreadable store counts as none. */
  private async isStored(): Promise<boolean> {
    try {
      return Boolean(await this.deps.secure.read(LOCK_PASSWORD_KEY));
    } catch (e) {
      this.deps.reportError(e, "lockTheApp.read");
      return false;
    }
  }
}
