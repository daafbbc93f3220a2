// The guided tour: a mask with a hole around a live control and a card that explains it, over
// the first start of the app. The shell's boot and back chain find it as `Onboarding`.
import { publish } from "../types";
import { autoStart, isActive, isDone, quit, reset, restart, start, useSteps, VERSION } from "./engine";
import { steps } from "./steps";

declare module "../types/globals" {
  interface Services {
    Onboarding: typeof onboarding;
  }
}

useSteps(steps);

const onboarding = {
  VERSION,
  get steps() {
    return steps();
  },
  start,
  quit,
  isActive,
  isDone,
  autoStart,
  restart,
  reset,
};

export const Onboarding = publish("Onboarding", onboarding);
