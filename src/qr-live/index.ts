// The live camera QR scanner. Not built yet.
export {};
