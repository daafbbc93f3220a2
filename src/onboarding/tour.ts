// The tour itself, loaded with its group when it plays: the walkthrough, its overlay and its
// steps, installed into the slot the main bundle's `Onboarding` reads.
import { autoStart, isActive, quit, start, useSteps } from "./engine";
import { steps } from "./steps";
import { tourSlot } from "./slot";

useSteps(steps);
tourSlot.install({ start, quit, isActive, autoStart, steps });
