// Home, sign-in, notifications and search. Not built yet.
export {};
