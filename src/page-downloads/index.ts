// The download manager screen. Not built yet.
export {};
