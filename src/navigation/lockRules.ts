// When the biometric lock comes up, kept free of React so the timing rules can be
// driven with fake timers. The navigator owns one controller and renders its state.

/** Away for longer than this arms the lock on return; exactly this much does not. */
export const LOCK_AWAY_MS = 60000;
/** After a prompt ends, the guard stays set this long (the prompt itself bounces the app state). */
export const PROMPT_GUARD_MS = 800;

export type AppStateName = 'active' | 'inactive' | 'background' | string;

const isAway = (state: AppStateName) => state === 'background' || state === 'inactive';

export type ReturnCheck = {
  previousState: AppStateName;
  nextState: AppStateName;
  isAuthenticated: boolean;
  leftAt: number | null;
  now: number;
  promptInProgress: boolean;
  lockShown: boolean;
};

/** The return rule: back to "active" from away, signed in, gone more than a minute, no prompt running. */
export function shouldArmOnReturn(check: ReturnCheck): boolean {
  const awayFor = check.leftAt === null ? 0 : check.now - check.leftAt;
  return (
    isAway(check.previousState) &&
    check.nextState === 'active' &&
    check.isAuthenticated &&
    awayFor > LOCK_AWAY_MS &&
    !check.promptInProgress &&
    !check.lockShown
  );
}

/** The prompt-in-progress flag shared by the navigator and the lock screen. */
export type PromptGuard = {
  /** Set while a prompt runs and until PROMPT_GUARD_MS after it ends. */
  readonly current: boolean;
  /** Takes the flag; false when it is already set (no second prompt). */
  begin(): boolean;
  /** Releases the flag PROMPT_GUARD_MS from now. */
  end(): void;
};

type Timers = {
  setTimeout: (fn: () => void, ms: number) => unknown;
  clearTimeout: (handle: unknown) => void;
};

const defaultTimers: Timers = {
  setTimeout: (fn, ms) => setTimeout(fn, ms),
  clearTimeout: (handle) => clearTimeout(handle as ReturnType<typeof setTimeout>),
};

export type LockControllerDeps = {
  now: () => number;
  /** Hardware present and biometric data enrolled (asked in that order). */
  biometricsReady: () => Promise<boolean>;
  initialAppState: AppStateName;
  timers?: Timers;
};

export type LockSnapshot = { lockShown: boolean };

export class LockController {
  private prompting = false;
  readonly promptGuard: PromptGuard;
  private lockShown = false;
  private armedAtSignIn = false;
  private isAuthenticated = false;
  private lastAppState: AppStateName;
  private leftAt: number | null = null;
  // Bumped at sign-out so answers to questions asked before it are ignored.
  private generation = 0;
  private guardTimer: unknown = null;
  private listeners = new Set<() => void>();
  private snapshot: LockSnapshot = { lockShown: false };
  private readonly timers: Timers;

  constructor(private readonly deps: LockControllerDeps) {
    this.lastAppState = deps.initialAppState;
    this.timers = deps.timers ?? defaultTimers;
    const controller = this;
    this.promptGuard = {
      get current() {
        return controller.prompting;
      },
      begin: () => this.beginPrompt(),
      end: () => this.endPrompt(),
    };
  }

  subscribe = (listener: () => void): (() => void) => {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  };

  getSnapshot = (): LockSnapshot => this.snapshot;

  private setLockShown(shown: boolean) {
    if (this.lockShown === shown) return;
    this.lockShown = shown;
    this.snapshot = { lockShown: shown };
    this.listeners.forEach((listener) => listener());
  }

  private async showIfReady(generation: number): Promise<void> {
    let ready = false;
    try {
      ready = await this.deps.biometricsReady();
    } catch (error) {
      console.warn('Error consultando biometría:', error);
      ready = false;
    }
    if (ready && generation === this.generation && this.isAuthenticated) this.setLockShown(true);
  }

  /** Called whenever the session's loading or authenticated flags change. */
  async onAuthChange(isLoading: boolean, isAuthenticated: boolean): Promise<void> {
    this.isAuthenticated = isAuthenticated;
    if (!isAuthenticated) {
      // Sign-out removes the lock and lets the next authentication arm it again.
      this.generation += 1;
      this.armedAtSignIn = false;
      this.setLockShown(false);
      return;
    }
    if (isLoading || this.armedAtSignIn) return;
    this.armedAtSignIn = true;
    await this.showIfReady(this.generation);
  }

  /** Called for each application state change. */
  async onAppStateChange(nextState: AppStateName): Promise<void> {
    const now = this.deps.now();
    if (isAway(nextState)) this.leftAt = now;
    const arm = shouldArmOnReturn({
      previousState: this.lastAppState,
      nextState,
      isAuthenticated: this.isAuthenticated,
      leftAt: this.leftAt,
      now,
      promptInProgress: this.prompting,
      lockShown: this.lockShown,
    });
    // Recorded before the questions are answered so a quick later change compares with this one.
    this.lastAppState = nextState;
    if (arm) await this.showIfReady(this.generation);
  }

  /** Takes the guard for a prompt; false while another prompt (or its 800 ms tail) holds it. */
  beginPrompt(): boolean {
    if (this.prompting) return false;
    if (this.guardTimer !== null) {
      this.timers.clearTimeout(this.guardTimer);
      this.guardTimer = null;
    }
    this.prompting = true;
    return true;
  }

  /** Releases the guard PROMPT_GUARD_MS after a prompt ends. */
  endPrompt(): void {
    if (this.guardTimer !== null) this.timers.clearTimeout(this.guardTimer);
    this.guardTimer = this.timers.setTimeout(() => {
      this.guardTimer = null;
      this.prompting = false;
    }, PROMPT_GUARD_MS);
  }

  unlock = (): void => {
    this.setLockShown(false);
  };

  get isLockShown(): boolean {
    return this.lockShown;
  }

  /** Stops a pending guard release when the navigator goes away. */
  dispose(): void {
    if (this.guardTimer !== null) this.timers.clearTimeout(this.guardTimer);
    this.guardTimer = null;
    this.listeners.clear();
  }
}
