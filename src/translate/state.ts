// The translator's run state: one record for the module. The run fills it; the transport's
// mapLimit records the first failure of a run in `lastErr`.

export interface RunState {
  /** A run is in progress; no second run starts meanwhile. */
  busy: boolean;
  /** The current page has been translated since the last route change or restore. */
  done: boolean;
  /** Every text node written since the last route change or restore, in the order written. */
  nodes: Text[];
  /** Epoch: raised at every run start, route change and restore. */
  seq: number;
  /** Primary engine of the latest run that obtained a plan. */
  engine: string;
  /** Duration in ms of the latest run that completed while current. */
  ms: number;
  /** Translations written by the current run. */
  okCount: number;
  /** First failure text of the current run. */
  lastErr: string;
}

export const state: RunState = {
  busy: false,
  done: false,
  nodes: [],
  seq: 0,
  engine: "",
  ms: 0,
  okCount: 0,
  lastErr: "",
};
