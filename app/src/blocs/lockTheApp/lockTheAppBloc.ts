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
  /** A failed store write or removal (not waited for). */
  reportError(error: unknown, type: string): void;
}

/** Sets, changes and removes the app-lock passcode. */
export class LockTheAppBloc extends Bloc<LockTheAppEvent, LockTheAppState> {
  constructor(private readonly deps: LockTheAppDeps) {
    super(new LockTheAppState());
    this.on(LockTheAppInitEvent, async (_, emit) => {
      const stored = await deps.secure.read(LOCK_PASSWORD_KEY);
      if (stored) emit(new LockTheAppState(LockTheAppStatus.initial, true));
    });
    this.on(LockTheAppToggleEvent, (_, emit) => {
      if (this.state.isLockOn) this.add(new LockTheAppTurnLockOffEvent());
      else emit(this.state.copyWith(LockTheAppStatus.choosingPassword, true));
    });
    this.on(LockTheAppTurnLockOffEvent, (_, emit) => {
      this.unawaited(deps.secure.delete(LOCK_PASSWORD_KEY), "lockTheApp.remove");
      deps.countUsage("misc", "passwordRemoved");
      emit(this.state.copyWith(LockTheAppStatus.initial, false));
    });
    this.on(LockTheAppSetPasswordEvent, ({ password }, emit) => {
      this.unawaited(deps.secure.write(LOCK_PASSWORD_KEY, password), "lockTheApp.write");
      deps.countUsage("misc", "passwordSet");
      emit(this.state.copyWith(LockTheAppStatus.passwordSet));
    });
  }

  private unawaited(work: Promise<void>, type: string): void {
    work.catch((e: unknown) => this.deps.reportError(e, type));
  }
}
