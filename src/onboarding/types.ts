// The records the tour walks: one step per card, an optional gesture per step.
export type TaskKind = "tap" | "long" | "drag" | "pull";

export interface Task {
  kind: TaskKind;
  /** Element to act on; absent = the step's target. */
  sel?: string;
  /** Hold time of a long press. */
  ms?: number;
  hint: string;
  /** Shown after "✓ " once done; default "就是这个". */
  win?: string;
}

export interface Step {
  group: string;
  title: string;
  /** Rich text: a constant of the step table, never outside input. */
  body: string;
  route?: string;
  target?: string;
  round?: boolean;
  note?: string;
  act?: Task;
}

/** The one selector a step waits for, highlights, arms its task on and lets clicks through to. */
export function selOf(step: Step | undefined): string | null {
  return step?.act?.sel || step?.target || null;
}
