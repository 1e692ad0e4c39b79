import type { ReportRead } from '../../data/local-records';
import type { SourceId, SourceView } from '../../domain';
import { availableSources } from '../../reporting/report-snapshot';

/** The sources the screen offers for a read: those a report of it can show. */
export function relevantSources(read: ReportRead): readonly SourceView[] {
  return availableSources(read);
}

/**
 * The selection once a load has applied: the first load of the screen selects every
 * relevant source; every load drops the sources that are no longer relevant and adds none.
 */
export function selectionAfterLoad(selected: ReadonlySet<SourceId>, read: ReportRead, initial: boolean): ReadonlySet<SourceId> {
  const relevant = relevantSources(read).map((view) => view.definition.sourceId);
  if (initial) return new Set([...selected, ...relevant]);
  const kept = new Set(relevant);
  return new Set([...selected].filter((id) => kept.has(id)));
}

export interface GenerateState {
  readonly read: ReportRead | undefined;
  readonly loading: boolean;
  readonly generating: boolean;
  readonly selected: ReadonlySet<SourceId>;
  readonly includeIntake: boolean;
  readonly includeSymptoms: boolean;
  readonly includePouchCare: boolean;
}

/** Generate needs a loaded read, no load or generation running, and something to include. */
export function canGenerate(state: GenerateState): boolean {
  if (state.read === undefined || state.loading || state.generating) return false;
  return state.selected.size > 0 || state.includeIntake || state.includeSymptoms || state.includePouchCare;
}

/** The nickname a report can print: the profile's, trimmed, unless nothing is left. */
export function usableNickname(nickname: string | undefined): string | undefined {
  const trimmed = nickname?.trim() ?? '';
  return trimmed === '' ? undefined : trimmed;
}
