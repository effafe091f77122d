// A small tree view for the menu's categories: coloured nodes with a tags list, selection events
// (a click on the selected node unselects it), and expand or collapse by node id. Node texts go in
// as text.
import type { TreeNode } from '../../util/CategoryUtil.js';

export interface TreeEvents {
  onSelected(event: Event, node: ViewNode): void;
  onUnselected(event: Event, node: ViewNode): void;
}

export interface ViewNode extends TreeNode {
  nodeId: number;
  expanded: boolean;
  nodes?: ViewNode[];
}

export interface TreeView {
  readonly root: HTMLElement;
  nodes: ViewNode[];
  selected: ViewNode | null;
  node(nodeId: number): ViewNode | undefined;
  toggleNode(nodeId: number): void;
  expandNode(nodeId: number): void;
  collapseNode(nodeId: number): void;
  /** Presses the node as a click would (selects, or unselects the selected node). */
  pressNode(nodeId: number): void;
  /** The element of a node (tests, keyboard layer). */
  elementOf(nodeId: number): HTMLElement | null;
}

const EXPAND_ICON = 'fas fa-sort-down';
const COLLAPSE_ICON = 'fas fa-sort-up';

export function createTreeView(root: HTMLElement, data: TreeNode[], events: TreeEvents): TreeView {
  root.replaceChildren();
  let next = 0;
  const byId = new Map<number, ViewNode>();
  const elements = new Map<number, HTMLElement>();
  const number = (nodes: TreeNode[] | undefined, depth: number): ViewNode[] =>
    (nodes ?? []).map((node) => {
      const view: ViewNode = { ...node, nodeId: next++, expanded: depth === 0, nodes: undefined };
      byId.set(view.nodeId, view);
      view.nodes = node.nodes ? number(node.nodes, depth + 1) : undefined;
      return view;
    });
  const nodes = number(data, 0);
  const list = document.createElement('ul');
  list.className = 'list-group tree-view';
  root.append(list);

  const view: TreeView = {
    root,
    nodes,
    selected: null,
    node: (id) => byId.get(id),
    toggleNode(id) {
      const node = byId.get(id);
      if (!node?.nodes?.length) return;
      node.expanded = !node.expanded;
      draw();
    },
    expandNode(id) {
      const node = byId.get(id);
      if (node && !node.expanded) {
        node.expanded = true;
        draw();
      }
    },
    collapseNode(id) {
      const node = byId.get(id);
      if (node?.expanded) {
        node.expanded = false;
        draw();
      }
    },
    pressNode(id) {
      elements.get(id)?.click();
    },
    elementOf: (id) => elements.get(id) ?? null,
  };

  function row(node: ViewNode, depth: number): HTMLElement {
    const li = document.createElement('li');
    li.className = 'list-group-item node-tree';
    li.dataset.nodeid = String(node.nodeId);
    li.style.paddingLeft = `${0.6 + depth * 1.1}em`;
    if (node.color) li.style.color = node.color;
    if (node.backColor) li.style.backgroundColor = node.backColor;
    if (view.selected === node) li.classList.add('node-selected');
    const icon = document.createElement('span');
    icon.className = `icon expand-icon ${node.nodes?.length ? (node.expanded ? COLLAPSE_ICON : EXPAND_ICON) : 'glyph-none'}`;
    icon.textContent = node.nodes?.length ? (node.expanded ? '\u25B4' : '\u25BE') : '';
    icon.addEventListener('click', (event) => {
      event.stopPropagation();
      view.toggleNode(node.nodeId);
    });
    const text = document.createElement('span');
    text.className = 'node-text';
    text.textContent = node.text;
    li.append(icon, text);
    li.addEventListener('click', (event) => {
      if (view.selected === node) {
        view.selected = null;
        li.classList.remove('node-selected');
        events.onUnselected(event, node);
      } else {
        if (view.selected) elements.get(view.selected.nodeId)?.classList.remove('node-selected');
        view.selected = node;
        li.classList.add('node-selected');
        events.onSelected(event, node);
      }
    });
    elements.set(node.nodeId, li);
    return li;
  }

  function draw(): void {
    elements.clear();
    const fragment = document.createDocumentFragment();
    const walk = (items: ViewNode[] | undefined, depth: number) => {
      for (const node of items ?? []) {
        fragment.append(row(node, depth));
        if (node.expanded) walk(node.nodes, depth + 1);
      }
    };
    walk(nodes, 0);
    list.replaceChildren(fragment);
  }

  draw();
  return view;
}
