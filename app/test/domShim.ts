/**
 * Makes happy-dom behave like a browser where DOMPurify depends on it; loaded by setup.ts before
 * every test file, ahead of any screen that sanitises (DOMPurify takes these methods when it is set up).
 *
 * - Node.prototype's own nodeName getter answers '' in happy-dom (subclasses override it);
 *   DOMPurify reads names through it, so it could not tell a <p> from a <script>.
 * - happy-dom's NodeIterator loses its place when the node it stands on is removed and skips
 *   what follows; DOMPurify removes nodes while iterating. This one follows the DOM standard's
 *   pre-removing steps.
 * - happy-dom's window says it has a scrollTop but answers undefined; Vant's pull-down refresh
 *   reads it and never sees the page at its top.
 */
const names: Record<number, (node: Node) => string> = {
  [Node.ELEMENT_NODE]: (node) => (node as Element).tagName,
  [Node.TEXT_NODE]: () => '#text',
  [Node.CDATA_SECTION_NODE]: () => '#cdata-section',
  [Node.PROCESSING_INSTRUCTION_NODE]: (node) => (node as ProcessingInstruction).target,
  [Node.COMMENT_NODE]: () => '#comment',
  [Node.DOCUMENT_NODE]: () => '#document',
  [Node.DOCUMENT_TYPE_NODE]: (node) => (node as DocumentType).name,
  [Node.DOCUMENT_FRAGMENT_NODE]: () => '#document-fragment',
};

Object.defineProperty(Node.prototype, 'nodeName', {
  configurable: true,
  get(this: Node): string {
    return names[this.nodeType]?.(this) ?? '';
  },
});

const isInclusiveAncestor = (ancestor: Node, node: Node | null): boolean => {
  for (let n = node; n; n = n.parentNode) if (n === ancestor) return true;
  return false;
};

/** The node after `node` in tree order, not leaving `root`; with skipChildren, past its subtree. */
function following(node: Node, root: Node, skipChildren = false): Node | null {
  if (!skipChildren && node.firstChild) return node.firstChild;
  for (let n: Node | null = node; n && n !== root; n = n.parentNode) if (n.nextSibling) return n.nextSibling;
  return null;
}

function lastInclusiveDescendant(node: Node): Node {
  let n = node;
  while (n.lastChild) n = n.lastChild;
  return n;
}

const live = new Set<StandardNodeIterator>();

class StandardNodeIterator {
  private reference: Node;
  private pointerBeforeReference = true;

  constructor(
    readonly root: Node,
    readonly whatToShow: number,
    readonly filter: NodeFilter | null,
  ) {
    this.reference = root;
    live.add(this);
  }

  private accepts(node: Node): boolean {
    if (!(this.whatToShow & (1 << (node.nodeType - 1)))) return false;
    const filter = this.filter;
    if (!filter) return true;
    const verdict = typeof filter === 'function' ? filter(node) : filter.acceptNode(node);
    return verdict === NodeFilter.FILTER_ACCEPT;
  }

  nextNode(): Node | null {
    let node: Node | null = this.reference;
    let before = this.pointerBeforeReference;
    for (;;) {
      if (before) before = false;
      else {
        node = following(node, this.root);
        if (!node) return null;
      }
      if (this.accepts(node)) break;
    }
    this.reference = node;
    this.pointerBeforeReference = false;
    return node;
  }

  detach(): void {
    live.delete(this);
  }

  preRemove(removed: Node): void {
    if (removed === this.root || !isInclusiveAncestor(removed, this.reference)) return;
    if (this.pointerBeforeReference) {
      const next = following(removed, this.root, true);
      if (next) {
        this.reference = next;
        return;
      }
      this.pointerBeforeReference = false;
    }
    const previous = removed.previousSibling;
    this.reference = previous ? lastInclusiveDescendant(previous) : removed.parentNode!;
  }
}

const removeChild = Node.prototype.removeChild;
Node.prototype.removeChild = function <T extends Node>(this: Node, child: T): T {
  if (child.parentNode === this) for (const iterator of live) iterator.preRemove(child);
  return removeChild.call(this, child) as T;
};
for (const proto of [Element.prototype, CharacterData.prototype]) {
  proto.remove = function (this: ChildNode): void {
    this.parentNode?.removeChild(this);
  };
}

function createNodeIterator(root: Node, whatToShow = 0xffffffff, filter: NodeFilter | null = null): NodeIterator {
  return new StandardNodeIterator(root, whatToShow, filter) as unknown as NodeIterator;
}

// the window's documents are of classes of their own: patch where their method really lives
const parsed = new DOMParser().parseFromString('', 'text/html');
for (const doc of [document, parsed]) {
  let proto: object | null = Object.getPrototypeOf(doc) as object | null;
  while (proto && !Object.prototype.hasOwnProperty.call(proto, 'createNodeIterator'))
    proto = Object.getPrototypeOf(proto) as object | null;
  if (proto) (proto as Document).createNodeIterator = createNodeIterator;
}

if ('scrollTop' in window && (window as { scrollTop?: unknown }).scrollTop === undefined)
  Object.defineProperty(window, 'scrollTop', { configurable: true, get: () => window.scrollY });
