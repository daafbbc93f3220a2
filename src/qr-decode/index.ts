// The QR decoder. Not built yet.
export {};
