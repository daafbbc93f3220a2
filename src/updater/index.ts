// The app's own update check. Not built yet.
export {};
