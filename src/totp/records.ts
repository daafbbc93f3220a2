// The parsed account record shared by the link, payload and bare-secret readers.
import { t } from "../api/lookup";

export interface ParsedAccount {
  type: "totp" | "hotp";
  secret: string;
  issuer: string;
  name: string;
  digits: number;
  period: number;
  algo: string;
  /** HOTP counter; -1 where the source does not say (a migrated HOTP entry). */
  counter: number;
}

/** The name shown for an account: its own, else the service, else the looked-up fallback. */
export function nameOr(name: string, issuer: string): string {
  return name || issuer || t("未命名账户");
}

export function bareRecord(secret: string): ParsedAccount {
  return { type: "totp", secret, issuer: "", name: "", digits: 6, period: 30, algo: "SHA1", counter: 0 };
}
