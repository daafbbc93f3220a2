// Test helpers for the engines: the loopback stand-in with the services' handlers, reached
// through a native channel that forwards with Node's fetch. Not part of the bundle.
import { startTrMock, type TrMock } from "../../host/tr-mock";
import { installTrServices, type TrSwitchboard } from "../../host/tr-services";
import { dropGlobal, stubGlobal } from "../types/test-globals";

export interface EngineRig {
  mock: TrMock;
  sw: TrSwitchboard;
  close(): Promise<void>;
}

export async function engineRig(given: Partial<TrSwitchboard> = {}): Promise<EngineRig> {
  const mock = await startTrMock();
  const sw = installTrServices(mock, given);
  window.__KORVEL_TR_HOSTS__ = mock.hosts;
  stubGlobal("Native", {
    has: () => true,
    http: async (method: string, url: string, body: string | null, headers: Record<string, string>) => {
      try {
        const r = await fetch(url, { method, body: body ?? undefined, headers });
        return { status: r.status, body: await r.text(), headers: {} };
      } catch (err) {
        return { status: 0, body: String(err), headers: {} };
      }
    },
  });
  return {
    mock,
    sw,
    close: async () => {
      dropGlobal("Native");
      delete window.__KORVEL_TR_HOSTS__;
      await mock.close();
    },
  };
}

export const always = () => true;
