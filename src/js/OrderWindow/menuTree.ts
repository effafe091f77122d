// The order window's category tree: built from the categories that hold items, a node's selection
// narrows the item grid, and a second event on the same node within 300 ms opens or closes it.
import {
  createTreeView,
  type TreeView,
  type ViewNode,
} from '../../renderer/controller/Categorytree.controller.js';
import { generateTreeviewdata } from '../../util/CategoryUtil.js';
import { act } from './act.js';
import { byId } from './dom.js';
import { AREA } from './ids.js';
import { ow, type Rec } from './state.js';

export const DOUBLE_CLICK_MS = 300;

let tree: TreeView | null = null;
const lastEvent = { id: -1, at: 0 };

type NodeHandler = (event: Event, node: ViewNode) => void;
type SelectHandler = (node: ViewNode) => void;

export function currentTree(): TreeView | null {
  return tree;
}

export function initMenutree(
  categories: Rec[],
  nodeClickHandlerCallback: NodeHandler,
  categoryNodeclicklistenerCallback: SelectHandler,
): void {
  const root = byId(AREA.tree);
  if (!root) return;
  const data = generateTreeviewdata(categories, { language: ow.selectedLanguage, items: ow.allItemsList });
  tree = createTreeView(root, data, {
    onSelected(event, node) {
      event.preventDefault();
      categoryNodeclicklistenerCallback(node);
      nodeClickHandlerCallback(event, node);
    },
    onUnselected(event, node) {
      nodeClickHandlerCallback(event, node);
    },
  });
}

/** Applies a selected node's filter to the item grid. */
export function categoryNodeclicklistener(node: ViewNode): void {
  const tags = node?.tags;
  if (!tags?.length) return;
  if (tags[0] === 'sub-category') {
    if (tags[1] === undefined) return;
    act.filterItems(tags[1], 2);
  } else if (tags[0] === 'category') {
    if (tags[1] === undefined) return;
    act.filterItems(tags[1], 1, tags[2]);
  } else void act.showAllitems();
}

/** The double-click rule: a second event on the same node within 300 ms toggles it. */
export function clicknode(_event: Event, node: ViewNode): void {
  const now = Date.now();
  if (lastEvent.id === node.nodeId && now - lastEvent.at < DOUBLE_CLICK_MS) tree?.toggleNode(node.nodeId);
  lastEvent.id = node.nodeId;
  lastEvent.at = now;
}

export function initMenutreeWithCategories(categories: Rec[]): void {
  initMenutree(categories, clicknode, categoryNodeclicklistener);
}

/** Shows every item through the root node. */
export function selectTreeRoot(): void {
  if (!tree) return void act.showAllitems();
  if (tree.selected?.nodeId === 0) return void act.showAllitems();
  tree.pressNode(0);
}

/** Presses the selected node once more, so that no category stays selected. */
export function deselectTreeNode(): void {
  if (tree?.selected) tree.pressNode(tree.selected.nodeId);
}
