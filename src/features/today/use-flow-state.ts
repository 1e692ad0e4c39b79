/*
 * Connects the flow controller to React: four values are read as external store snapshots, and a
 * component using them renders again when one differs after a notification.
 */
import { useCallback, useSyncExternalStore } from 'react';
import type { FlowController } from '../../application/flow-controller';
import type { TodaySummary } from '../../data/local-records';
import type { PatientProfile, SourceView } from '../../domain';

export interface FlowState {
  readonly profile: PatientProfile | undefined;
  readonly sources: readonly SourceView[];
  readonly today: TodaySummary | undefined;
  readonly error: string | undefined;
}

/** What the today screen shows, re-read (and the screen rebuilt) whenever the controller notifies. */
export function useFlowState(flow: FlowController): FlowState {
  // Kept stable per controller, because React unsubscribes and subscribes again whenever it
  // receives a different function.
  const subscribe = useCallback((onChange: () => void) => flow.subscribe(onChange), [flow]);
  return {
    profile: useSyncExternalStore(subscribe, () => flow.profile),
    sources: useSyncExternalStore(subscribe, () => flow.sources),
    today: useSyncExternalStore(subscribe, () => flow.today),
    error: useSyncExternalStore(subscribe, () => flow.error),
  };
}
