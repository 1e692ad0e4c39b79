import type { BackgroundWorkers, WorkerTask } from '../platform/workers/background-workers';
import { ReportSnapshot, type SnapshotInput } from './report-snapshot';

export const buildSnapshotTask: WorkerTask<SnapshotInput, ReportSnapshot> = Object.freeze({ name: 'buildSnapshot' });

/**
 * The snapshot worker's task. Zone arithmetic inside it uses the runtime's own complete
 * time-zone data, which every worker has without loading anything.
 */
export function buildSnapshot(input: SnapshotInput): ReportSnapshot {
  const { read, period, selectedSourceIds, includeIntake, includeName, includeSymptoms, includePouchCare, presentation } = input;
  return ReportSnapshot.build(read, period, selectedSourceIds, includeIntake, includeName, includeSymptoms, includePouchCare, presentation);
}

/** Builds the snapshot in a new background worker, on a copy of the input. */
export function buildSnapshotInWorker(workers: BackgroundWorkers, input: SnapshotInput): Promise<ReportSnapshot> {
  return workers.run(buildSnapshotTask, { ...input, selectedSourceIds: new Set(input.selectedSourceIds) });
}
