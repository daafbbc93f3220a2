// Content rendering. Not built yet.
export {};
