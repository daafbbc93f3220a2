// Where a pass over mounted content looks: a whole container, or the nodes of one part of a
// document just put into it.

/** Where a pass looks: inside a container, or the nodes just put into one (each with its inside). */
export type Scope = ParentNode | readonly Node[];

/** The elements of `scope` that match `sel`, in document order. */
export function within<E extends Element = Element>(scope: Scope, sel: string): E[] {
  if (!Array.isArray(scope)) return Array.from((scope as ParentNode).querySelectorAll<E>(sel));
  const out: E[] = [];
  for (const n of scope as readonly Node[]) {
    if (n.nodeType !== Node.ELEMENT_NODE) continue;
    const el = n as Element;
    if (el.matches(sel)) out.push(el as E);
    for (const inner of Array.from(el.querySelectorAll<E>(sel))) out.push(inner);
  }
  return out;
}
