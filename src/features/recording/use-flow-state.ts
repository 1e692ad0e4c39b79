/*
 * Gathers what the home screens need from one controller into a single FlowState. Each field goes
 * through its own useNotified call on that controller, so the hook keeps no state of its own.
 */
import type { FlowController } from '../../application/flow-controller';
import { useNotified } from '../../components';
import type { DailyTrends, PouchWear, TodaySummary } from '../../data/local-records';
import type { PatientProfile, SourceId, SourceView, SupplyStatus, WatchLines } from '../../domain';

export interface FlowState {
  readonly loaded: boolean;
  readonly profile: PatientProfile | undefined;
  readonly sources: readonly SourceView[];
  readonly today: TodaySummary | undefined;
  readonly lastWeek: DailyTrends | undefined;
  readonly watchLines: WatchLines;
  readonly supplies: readonly SupplyStatus[];
  readonly pouchWears: ReadonlyMap<SourceId, PouchWear>;
  readonly error: string | undefined;
}

/** What the home screens show, re-read (and the screen rebuilt) whenever the controller notifies. */
export function useFlowState(flow: FlowController): FlowState {
  // Being hook calls, these must run unconditionally and in the same order on every render. The
  // returned object is new each time, so effects and memos should depend on its fields, not on the
  // object.
  return {
    loaded: useNotified(flow, () => flow.loaded),
    profile: useNotified(flow, () => flow.profile),
    sources: useNotified(flow, () => flow.sources),
    today: useNotified(flow, () => flow.today),
    lastWeek: useNotified(flow, () => flow.lastWeek),
    watchLines: useNotified(flow, () => flow.watchLines),
    supplies: useNotified(flow, () => flow.supplies),
    pouchWears: useNotified(flow, () => flow.pouchWears),
    error: useNotified(flow, () => flow.error),
  };
}
