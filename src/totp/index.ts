// TOTP codes, Base32 and otpauth URIs. Not built yet.
export {};
