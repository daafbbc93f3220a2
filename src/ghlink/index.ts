// The GitHub link translator. Not built yet.
export {};
