// Star lists. Not built yet.
export {};
