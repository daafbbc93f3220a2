// Text lookup and the dotted-key packs. Not built yet.
export {};
