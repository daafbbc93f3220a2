// The dictionary from Chinese source text to English. Not built yet.
export {};
