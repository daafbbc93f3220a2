// The guided tour. Not built yet.
export {};
