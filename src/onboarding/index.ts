// The guided tour: a mask with a hole around a live control and a card that explains it, over
// the first start of the app. The shell's boot and back chain find it as `Onboarding`. Only
// whether it has been seen lives in the main bundle; the tour loads when it plays.
import { publish } from "../types";
import { isDone, mark, VERSION } from "./seen";
import { tourSlot } from "./slot";
import type { Step } from "./types";

declare module "../types/globals" {
  interface Services {
    Onboarding: typeof onboarding;
  }
}

/** Runs `fn` on the tour, loading it first; a tour that cannot load simply does not play. */
function play(fn: (tour: NonNullable<ReturnType<typeof tourSlot.get>>) => void): void {
  tourSlot.load().then(fn, () => {});
}

const onboarding = {
  VERSION,
  get steps(): readonly Step[] {
    return tourSlot.get()?.steps() ?? [];
  },
  start(opts?: { manual?: boolean }): void {
    play((tour) => tour.start(opts));
  },
  quit(): void {
    tourSlot.get()?.quit();
  },
  isActive(): boolean {
    return tourSlot.get()?.isActive() === true;
  },
  isDone,
  /** On a first start: loads the tour, which starts after its short pause. */
  autoStart(): boolean {
    if (isDone()) return false;
    play((tour) => tour.autoStart());
    return true;
  },
  restart(): void {
    mark(0);
    play((tour) => tour.start({ manual: true }));
  },
  reset(): true {
    mark(0);
    return true;
  },
};

export const Onboarding = publish("Onboarding", onboarding);
