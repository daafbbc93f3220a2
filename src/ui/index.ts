// The interface kit. Not built yet.
export {};
