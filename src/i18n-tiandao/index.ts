// The themed wording pack. Not built yet.
export {};
