import type { CDPSession, Locator, Page } from '@playwright/test';

// What Chromium's own accessibility tree says of an element: the role, name and description a
// screen reader gets, read over the DevTools protocol.

export interface AxNode {
  role: string;
  name: string;
  description: string;
  /** The politeness of the live region the node is in ("assertive", "polite"), or "" for none. */
  live: string;
  ignored: boolean;
}

interface RawNode {
  nodeId: string;
  parentId?: string;
  ignored: boolean;
  role?: { value?: unknown };
  name?: { value?: unknown };
  description?: { value?: unknown };
  properties?: { name: string; value: { value?: unknown } }[];
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

function session(page: Page): Promise<CDPSession> {
  let cdp = sessions.get(page);
  if (!cdp) {
    cdp = page
      .context()
      .newCDPSession(page)
      .then(async (opened) => {
        await opened.send('DOM.enable');
        await opened.send('Accessibility.enable');
        return opened;
      });
    sessions.set(page, cdp);
  }
  return cdp;
}

function toNode(raw: RawNode): AxNode {
  const property = (name: string) => String(raw.properties?.find((entry) => entry.name === name)?.value.value ?? '');
  return {
    role: String(raw.role?.value ?? ''),
    name: String(raw.name?.value ?? ''),
    description: String(raw.description?.value ?? ''),
    live: property('live'),
    ignored: raw.ignored,
  };
}

async function backendNodeId(cdp: CDPSession, expression: string): Promise<number> {
  const { result } = await cdp.send('Runtime.evaluate', { expression });
  if (!result.objectId) throw new Error(`no element: ${expression}`);
  const { node } = await cdp.send('DOM.describeNode', { objectId: result.objectId });
  return node.backendNodeId;
}

let probes = 0;

/** The backend node id of the element the locator finds, marked for the protocol to find it. */
async function backendNodeIdOf(cdp: CDPSession, locator: Locator): Promise<number> {
  const mark = String(++probes);
  await locator.evaluate((element, value) => element.setAttribute('data-ax-probe', value), mark);
  try {
    return await backendNodeId(cdp, `document.querySelector('[data-ax-probe="${mark}"]')`);
  } finally {
    await locator.evaluate((element) => element.removeAttribute('data-ax-probe'));
  }
}

/** The node, with `live` taken from the closest live region around it (itself included), as a screen reader's announcement is. */
async function nodeOf(cdp: CDPSession, id: number): Promise<AxNode> {
  const { nodes } = await cdp.send('Accessibility.getPartialAXTree', { backendNodeId: id, fetchRelatives: true });
  const raw = nodes as RawNode[];
  const byId = new Map(raw.map((node) => [node.nodeId, node]));
  const node = toNode(raw[0]!);
  for (let at: RawNode | undefined = raw[0]; at !== undefined; at = at.parentId === undefined ? undefined : byId.get(at.parentId)) {
    const live = toNode(at).live;
    if (live !== '' && live !== 'off') return { ...node, live };
  }
  return node;
}

/** The node of the element that has the keyboard focus (the document's body when none has). */
export async function focusedAxNode(page: Page): Promise<AxNode> {
  const cdp = await session(page);
  return nodeOf(cdp, await backendNodeId(cdp, 'document.activeElement'));
}

/** The node of the element the locator finds. */
export async function axNodeOf(locator: Locator): Promise<AxNode> {
  const cdp = await session(locator.page());
  return nodeOf(cdp, await backendNodeIdOf(cdp, locator));
}

/** The nodes, not ignored, in the subtree of the element the locator finds (itself included), of one role or name when asked. */
export async function axNodesUnder(locator: Locator, query: { role?: string; accessibleName?: string } = {}): Promise<AxNode[]> {
  const cdp = await session(locator.page());
  const { nodes } = await cdp.send('Accessibility.queryAXTree', { backendNodeId: await backendNodeIdOf(cdp, locator), ...query });
  return (nodes as RawNode[]).map(toNode).filter((node) => !node.ignored);
}
