// The statistics page. Not built yet.
export {};
