// QR scanning from a picture. Not built yet.
export {};
