// The repository page. Not built yet.
export {};
export { insertAtCursor, wrapSelection } from "./text-ops";
