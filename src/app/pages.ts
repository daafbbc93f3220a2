// The page registry. It exists before the first page unit loads; each feature unit registers
// its pages under their route names and the router looks them up by name.
import { publish } from "../types";
import type { PageRegistry } from "../types";

declare module "../types/globals" {
  interface Services {
    Pages: PageRegistry;
  }
}

export const Pages: PageRegistry = publish("Pages", Object.create(null) as PageRegistry);
