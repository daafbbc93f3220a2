// The authenticator screen. Not built yet.
export {};
