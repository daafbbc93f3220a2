// The app library. Not built yet.
export {};
