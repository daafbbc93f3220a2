// Where the tour installs itself when its group loads (see tour.ts).
import { groupSlot } from "../api/group-slot";
import type { Step } from "./types";

export interface Tour {
  start(opts?: { manual?: boolean }): void;
  quit(): void;
  isActive(): boolean;
  autoStart(): boolean;
  steps(): readonly Step[];
}

export const tourSlot = groupSlot<Tour>("tour");
