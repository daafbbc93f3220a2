// LAN sync (not loaded by the page in this build). Not built yet.
export {};
