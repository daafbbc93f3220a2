// The repository page. Not built yet.
export {};
