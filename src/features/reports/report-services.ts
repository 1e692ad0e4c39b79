import type { NightHoursController } from '../../application/night-hours-controller';
import type { ReportFiles } from '../../reporting/report-files';
import type { ReportGenerationServices } from '../../reporting/report-generation';

/** What the report screens work with besides the flow controller; handed down from the application host. */
export interface ReportServices extends ReportGenerationServices {
  /** The application's report files; absent when start-up could not make them. */
  readonly files: ReportFiles | undefined;
  /** Makes the report files when there are none yet (and keeps them for the application). */
  readonly initializeFiles: () => Promise<ReportFiles>;
  /** The person's usual night hours; absent when start-up has not made them (no night measures are offered then). */
  readonly nightHours?: NightHoursController;
}
