import { ChangeNotifier } from './change-notifier';
import { KestovaTextSize } from '../domain';

/** Where the controller keeps the chosen size (the file store beside the active database). */
export interface TextSizeStore {
  read(): Promise<KestovaTextSize>;
  write(size: KestovaTextSize): Promise<void>;
}

export const textSizeLoadFailedMessage = 'Text size could not be loaded. Large is being used.';
export const textSizeSaveFailedMessage =
  'Text size could not be saved. Your previous size is still selected. Try again.';

/**
 * Holds the application's text size and saves each choice. A choice applies at
 * once and is undone when its save fails, so the size shown is always valid.
 */
export class AccessibilityController extends ChangeNotifier {
  private currentSize: KestovaTextSize = KestovaTextSize.default;
  private isSaving = false;
  private currentMessage: string | undefined;

  constructor(private readonly store: TextSizeStore) {
    super();
  }

  get size(): KestovaTextSize {
    return this.currentSize;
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
      this.currentSize = await this.store.read();
      this.currentMessage = undefined;
    } catch {
      this.currentSize = KestovaTextSize.default;
      this.currentMessage = textSizeLoadFailedMessage;
    }
    this.notify();
  }

  /** Ignored while a save runs, and for the current size unless a failure is shown (then it retries). */
  async select(size: KestovaTextSize): Promise<void> {
    if (this.isSaving) return;
    if (size === this.currentSize && this.currentMessage === undefined) return;
    const previous = this.currentSize;
    this.currentSize = size;
    this.isSaving = true;
    this.currentMessage = undefined;
    this.notify();
    try {
      await this.store.write(size);
    } catch {
      this.currentSize = previous;
      this.currentMessage = textSizeSaveFailedMessage;
    }
    this.isSaving = false;
    this.notify();
  }
}
