// What the run needs from the button and the route triggers, which load after it: they fill
// these in when they start. Until then the calls do nothing.
export const hooks: {
  setBusy: (on: boolean) => void;
  catchUp: (n: number) => void;
} = {
  setBusy: () => {},
  catchUp: () => {},
};

export function setBusy(on: boolean): void {
  try {
    hooks.setBusy(on);
  } catch {
    /* the look never breaks a run */
  }
}

export function catchUp(n: number): void {
  try {
    hooks.catchUp(n);
  } catch {
    /* ignored */
  }
}
