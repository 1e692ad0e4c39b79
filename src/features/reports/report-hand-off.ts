import type { ReportPdf } from '../../reporting/pdf/report-pdf';
import type { ReportFiles } from '../../reporting/report-files';
import { saveCancelledMessage, savedMessage, sharedMessage, transferFailedMessage } from './reports-messages';

/**
 * The share and save of one previewed report. The PDF is written at the first action and
 * reused while the file exists; a file that was shared stays for the receiving app (the
 * sweeps remove it), any other is discarded as soon as its action has ended.
 */
export class ReportHandOff {
  private files: ReportFiles | undefined;
  private cachedPath: string | undefined;
  private shared = false;

  constructor(
    private readonly pdf: ReportPdf,
    files: ReportFiles | undefined,
    /** Makes the report files when the application has none yet; kept for later actions. */
    private readonly initializeFiles: () => Promise<ReportFiles>,
  ) {
    this.files = files;
  }

  /** Shares or saves the report and answers the outcome sentence; never fails. */
  async transfer(share: boolean): Promise<string> {
    try {
      this.files ??= await this.initializeFiles();
      const files = this.files;
      // A swept file is gone with its share: the next one is written and handed anew.
      if (this.cachedPath !== undefined && !(await files.exists(this.cachedPath))) {
        this.cachedPath = undefined;
        this.shared = false;
      }
      this.cachedPath ??= await files.write(this.pdf.bytes);
      const path = this.cachedPath;
      if (share) {
        await files.transfer.share(path);
        this.shared = true;
        return sharedMessage;
      }
      const saved = await files.transfer.save(path);
      if (!this.shared) {
        await files.discard(path);
        this.cachedPath = undefined;
      }
      return saved ? savedMessage : saveCancelledMessage;
    } catch {
      const path = this.cachedPath;
      if (!this.shared && path !== undefined) {
        this.cachedPath = undefined;
        await this.files?.discard(path).catch(() => undefined);
      }
      return transferFailedMessage;
    }
  }
}
