// Test fixture only: migration links written from the payload's public schema.
// A small protocol-buffers writer for the migration payload's public schema:
// MigrationPayload { repeated OtpParameters otp_parameters = 1; int32 version = 2;
//   int32 batch_size = 3; int32 batch_index = 4; int32 batch_id = 5; }
// OtpParameters { bytes secret = 1; string name = 2; string issuer = 3; Algorithm algorithm = 4;
//   DigitCount digits = 5; OtpType type = 6; int64 counter = 7; }
export function varint(n: number | bigint): number[] {
  let v = BigInt.asUintN(64, BigInt(n));
  const out: number[] = [];
  do {
    let b = Number(v & 0x7fn);
    v >>= 7n;
    if (v) b |= 0x80;
    out.push(b);
  } while (v);
  return out;
}
export const tag = (field: number, wire: number) => varint(field * 8 + wire);
export const len = (field: number, bytes: ArrayLike<number>) => [
  ...tag(field, 2),
  ...varint(bytes.length),
  ...Array.from(bytes),
];
export const int = (field: number, n: number | bigint) => [...tag(field, 0), ...varint(n)];
export const text = (s: string) => [...Buffer.from(s, "utf8")];

export interface Entry {
  secret?: number[];
  name?: string;
  issuer?: string;
  algorithm?: number;
  digits?: number;
  type?: number;
  counter?: number;
}
export function entry(e: Entry): number[] {
  return [
    ...(e.secret ? len(1, e.secret) : []),
    ...(e.name !== undefined ? len(2, text(e.name)) : []),
    ...(e.issuer !== undefined ? len(3, text(e.issuer)) : []),
    ...(e.algorithm !== undefined ? int(4, e.algorithm) : []),
    ...(e.digits !== undefined ? int(5, e.digits) : []),
    ...(e.type !== undefined ? int(6, e.type) : []),
    ...(e.counter !== undefined ? int(7, e.counter) : []),
  ];
}
export function payload(
  entries: number[][],
  tail: number[] = [...int(2, 1), ...int(3, 1), ...int(4, 0), ...int(5, 12345)],
) {
  return [...entries.flatMap((e) => len(1, e)), ...tail];
}
export const b64 = (bytes: number[]) => Buffer.from(bytes).toString("base64");
export const link = (bytes: number[]) => `otpauth-migration://offline?data=${encodeURIComponent(b64(bytes))}`;

/** A migration link of these accounts (secrets as bytes). */
export function migrationLink(entries: Entry[]): string {
  return link(payload(entries.map(entry)));
}
