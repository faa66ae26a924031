// Telling the views' own page changes from EA's. The controller re-runs `sync` after the page
// changes; the views' own drawing (a panel placed, a row redrawn, a toast added) must not count as
// such a change, or every pass would schedule the next one. An element is ours when its id starts
// with "brenquil" or one of its classes does; a change is ours when it happened inside one of our
// elements, or when everything it added or removed is ours.

/**
 * Matches an element of ours (the same test the tap shim uses). The root element is never ours:
 * in phone mode it carries brenquil-phone, yet everything under it is EA's page.
 */
export const OWN_SELECTOR = '[id^="brenquil"]:not(html),[class*="brenquil-"]:not(html)';

function ownElement(el: Element): boolean {
  if (el === el.ownerDocument?.documentElement) return false;
  if (el.id.startsWith("brenquil")) return true;
  const cls = el.getAttribute("class");
  return cls !== null && /(^|\s)brenquil-/.test(cls);
}

/** True for an element of ours or a node inside one. */
export function isOwnNode(node: Node | null): boolean {
  if (!node) return false;
  const el = node.nodeType === 1 ? (node as Element) : node.parentElement;
  if (!el) return false;
  return ownElement(el) || el.closest(OWN_SELECTOR) !== null;
}

/** The parts of a mutation record the test reads (so plain records serve in tests as well). */
export interface ChangeRecord {
  readonly target: Node;
  readonly addedNodes: ArrayLike<Node>;
  readonly removedNodes: ArrayLike<Node>;
}

function nodesAreOwn(nodes: ArrayLike<Node>): boolean {
  for (let i = 0; i < nodes.length; i++) {
    const node = nodes[i] as Node;
    // a removed node has no parent any more: only the node itself can say whose it is
    if (node.nodeType === 1 ? !ownElement(node as Element) : !isOwnNode(node)) return false;
  }
  return true;
}

export function isOwnRecord(record: ChangeRecord): boolean {
  if (isOwnNode(record.target)) return true;
  if (record.addedNodes.length === 0 && record.removedNodes.length === 0) return false;
  return nodesAreOwn(record.addedNodes) && nodesAreOwn(record.removedNodes);
}

/** True when every record of a batch is the views' own drawing (an empty batch is nobody's). */
export function isOwnChange(records: ArrayLike<ChangeRecord>): boolean {
  if (records.length === 0) return false;
  for (let i = 0; i < records.length; i++) if (!isOwnRecord(records[i] as ChangeRecord)) return false;
  return true;
}
