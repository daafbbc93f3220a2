// Page translation. Not built yet.
export {};
