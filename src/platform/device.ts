// Device chrome at start-up: platform readiness, the status bar and the splash screen.

export interface PlatformReadiness {
  /** Settles once the platform (and any native plugin) can be used. */
  ready(): Promise<void>;
}

export interface StatusBar {
  styleDefault(): void;
}

export interface SplashScreen {
  hide(): void;
}

/** Test double for all three: readiness is announced by the test with `makeReady`. */
export class FakeDevice implements PlatformReadiness, StatusBar, SplashScreen {
  statusBarStyled = false;
  splashHidden = false;
  private announce!: () => void;
  private readonly readyPromise = new Promise<void>((resolve) => {
    this.announce = resolve;
  });

  ready(): Promise<void> {
    return this.readyPromise;
  }

  makeReady(): void {
    this.announce();
  }

  styleDefault(): void {
    this.statusBarStyled = true;
  }

  hide(): void {
    this.splashHidden = true;
  }
}
