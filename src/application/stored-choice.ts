import { ChangeNotifier } from './change-notifier';

/** Where a controller keeps its choice. */
export interface ChoiceStore<T> {
  read(): Promise<T>;
  write(value: T): Promise<void>;
}

export interface ChoiceMessages {
  readonly loadFailed: string;
  readonly saveFailed: string;
}

/**
 * One stored choice of the person's. A choice applies at once and is undone when its
 * save fails, so the value shown is always valid; failures are kept as a message.
 */
export class StoredChoice<T> extends ChangeNotifier {
  private currentValue: T;
  private isLoaded = false;
  private isSaving = false;
  private currentMessage: string | undefined;

  constructor(
    private readonly store: ChoiceStore<T>,
    private readonly fallback: T,
    private readonly messages: ChoiceMessages,
  ) {
    super();
    this.currentValue = fallback;
  }

  protected get value(): T {
    return this.currentValue;
  }

  /** The first load has ended (read, or fallen back after a failure). */
  get loaded(): boolean {
    return this.isLoaded;
  }

  get saving(): boolean {
    return this.isSaving;
  }

  /** The last load or save failure sentence, or undefined. */
  get message(): string | undefined {
    return this.currentMessage;
  }

  async load(): Promise<void> {
    try {
      this.currentValue = await this.store.read();
      this.currentMessage = undefined;
    } catch {
      this.currentValue = this.fallback;
      this.currentMessage = this.messages.loadFailed;
    }
    this.isLoaded = true;
    this.notify();
  }

  /** Ignored while a save runs, and for the current value unless a failure is shown (then it retries). */
  async select(value: T): Promise<void> {
    if (this.isSaving) return;
    if (value === this.currentValue && this.currentMessage === undefined) return;
    const previous = this.currentValue;
    this.currentValue = value;
    this.isSaving = true;
    this.currentMessage = undefined;
    this.notify();
    try {
      await this.store.write(value);
    } catch {
      this.currentValue = previous;
      this.currentMessage = this.messages.saveFailed;
    }
    this.isSaving = false;
    this.notify();
  }
}
