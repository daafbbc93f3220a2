// One of the app's own worker scripts (the page's policy admits those and nothing else), started
// on first use. Where it cannot start or load (an old web view), `post` says so and the caller
// does the work on the page instead; what was posted before the failure is handed back.
export class AppWorker<Ask, Answer> {
  private worker: Worker | null = null;
  private failed = typeof Worker === "undefined";

  constructor(
    private readonly file: string,
    private readonly onAnswer: (answer: Answer) => void,
    /** The worker failed after asks were posted: the caller does them on the page. */
    private readonly onFail: () => void,
  ) {}

  /** Posts the ask to the worker; false where no worker runs here. */
  post(ask: Ask, transfer: Transferable[] = []): boolean {
    const w = this.start();
    if (!w) return false;
    w.postMessage(ask, transfer);
    return true;
  }

  /** Stops the work under way (nobody wants it); the next ask starts a fresh worker. */
  stop(): void {
    this.worker?.terminate();
    this.worker = null;
  }

  private start(): Worker | null {
    if (this.worker || this.failed) return this.worker;
    try {
      const w = new Worker(this.file);
      w.onmessage = (ev: MessageEvent<Answer>) => this.onAnswer(ev.data);
      w.onerror = (ev) => {
        ev.preventDefault?.();
        this.failed = true;
        w.terminate();
        if (this.worker === w) this.worker = null;
        this.onFail();
      };
      this.worker = w;
    } catch {
      this.failed = true;
    }
    return this.worker;
  }
}
