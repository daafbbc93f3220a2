// The translation run's group entry: installs the run, the engines, the pool, the probes, the
// menu and the engine picker into the slot the main bundle's button and triggers read.
import { applyCache, dropDeadNodes, restorePage } from "./apply";
import { ENGINES } from "./engines";
import { applyTarget, openMenu, TARGETS } from "./menu";
import { applyEngine } from "./picker";
import { currentEngine, ORDER, resetPool } from "./pool";
import { probe } from "./probes";
import { translatePage } from "./run";
import { trRun } from "./run-slot";
import { youdaoResetThrottle } from "./youdao";

trRun.install({
  translatePage,
  restorePage,
  applyCache,
  dropDeadNodes,
  openMenu,
  applyTarget,
  applyEngine,
  probeAll: () =>
    Promise.all(
      ORDER.map(async (engine) => ({
        engine,
        ok: await probe(engine),
        label: ENGINES[engine]?.label ?? engine,
      })),
    ),
  resetPool,
  currentEngine,
  resetThrottle: youdaoResetThrottle,
  engines: ENGINES,
  targets: TARGETS,
});
