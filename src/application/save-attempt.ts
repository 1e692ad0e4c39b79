/**
 * One save carried through retries: the first draft is kept (later calls retry
 * it, whatever they pass), concurrent calls share the running attempt, and once
 * saved every call answers true without writing.
 */
export class SaveAttempt<Draft> {
  draft: Draft | undefined;
  saved = false;
  private pending: Promise<boolean> | undefined;

  /** `write` stores the draft or throws; `failed` words the failure. */
  constructor(
    private readonly write: (draft: Draft) => Promise<void>,
    private readonly failed: (error: unknown) => void,
  ) {}

  get saving(): boolean {
    return this.pending !== undefined;
  }

  save(candidate: Draft): Promise<boolean> {
    if (this.saved) return Promise.resolve(true);
    if (this.draft === undefined) this.draft = candidate;
    if (this.pending) return this.pending;
    const attempt = this.write(this.draft).then(
      () => {
        this.saved = true;
        return true;
      },
      (error: unknown) => {
        this.failed(error);
        return false;
      },
    );
    this.pending = attempt.finally(() => {
      this.pending = undefined;
    });
    return this.pending;
  }
}
