// The build-time default token. Not built yet.
export {};
