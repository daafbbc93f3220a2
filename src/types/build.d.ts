// Values the build writes into the bundle (esbuild `define`; Vitest defines them too).

/** SHA-256 of the source snapshot, 64 lower-case hex digits (see tools/src-fingerprint.mjs). */
declare const __SRC_SHA256__: string;
/** The groups of feature units that load on first use (see src/app/units.ts and scripts/units.ts). */
declare const __KORVEL_UNITS__: {
  name: string;
  file: string;
  deps: string[];
  routes: string[];
  globals: string[];
  callable: string[];
}[];
/** The self-updater's raw-file base for a relative package path; "" means the raw host's main branch. */
declare const __KORVEL_RAW_BASE__: string;
/** JSON text of the pinned package digests by file name; "{}" when none. */
declare const __KORVEL_PINNED_SHA__: string;
/** The package's version, from package.json at build time. */
declare const __KORVEL_VERSION__: string;
/** The maker's details for the About sheet (KORVEL_MAKER_* at build time); each "" when not given. */
declare const __KORVEL_MAKER__: { repo: string; issues: string; qq: string; qqLink: string; tips: string };
