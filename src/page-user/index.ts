// User and organisation pages, profile and settings. Not built yet.
export {};
