/** The tree's class names that the drag functions rely on. */
export const ORVO_DEVICE_TREE_DRAG_SELECTORS = Object.freeze({
  root: 'orvo-tree',
  groupItem: '.orvo-tree-item[data-group-id]',
  devices: 'orvo-tree-devices',
  title: 'orvo-tree-item-title',
});

export interface Point {
  x: number;
  y: number;
}

const SORTABLE_CLASSES = ['sortable-fallback', 'sortable-clone', 'sortable-drag', 'sortable-ghost', 'sortable-chosen'] as const;

export const isPointInElementBounds = (point: Point, element: Element | null | undefined): boolean => {
  if (!element) return false;
  const box = element.getBoundingClientRect();
  return point.x >= box.left && point.x <= box.right && point.y >= box.top && point.y <= box.bottom;
};

/** Keeps the last point that lay inside the tree: outside it, or after leaving the window, the previous one stays. */
export const rememberPointerPointInBounds = (point: Point, root: Element | null | undefined, remembered: Point | undefined): Point | undefined =>
  isPointInElementBounds(point, root) ? point : remembered;

const COLLAPSED_MARK = 'data-drag-collapsed';

/**
 * A dragged group shows as its title only: the mirror and the library's ghost take the
 * title's size, lose their device lists and show the closed folder. Each node is collapsed once.
 */
export function collapseGroupSortDragGhost(node: HTMLElement | null | undefined, source: HTMLElement): void {
  if (!node || node.hasAttribute(COLLAPSED_MARK)) return;
  node.setAttribute(COLLAPSED_MARK, '');
  const title = source.querySelector<HTMLElement>(`.${ORVO_DEVICE_TREE_DRAG_SELECTORS.title}`);
  const width = `${(title ?? source).getBoundingClientRect().width}px`;
  Object.assign(node.style, { width, minWidth: width, maxWidth: width, height: title ? `${title.getBoundingClientRect().height}px` : 'auto', listStyle: 'none' });
  for (const list of node.querySelectorAll(`.${ORVO_DEVICE_TREE_DRAG_SELECTORS.devices}`)) list.remove();
  for (const arrow of node.querySelectorAll('.orvo-tree-node-arrow-active')) arrow.classList.remove('orvo-tree-node-arrow-active');
  for (const use of node.querySelectorAll('use')) {
    for (const name of ['href', 'xlink:href']) if (use.getAttribute(name) === '#icon-deviceTree-file-expand') use.setAttribute(name, '#icon-deviceTree-file-collapse');
  }
}

/**
 * Where a dragged group goes: the index of the first other group whose title's vertical
 * middle lies below the pointer, or the end; nothing at index 0 (above the default group).
 */
export function resolveGroupSortInsertIndex(list: Element | null | undefined, dragged: Element, pointerY: number): number | undefined {
  if (!list) return undefined;
  const items = [...list.querySelectorAll(ORVO_DEVICE_TREE_DRAG_SELECTORS.groupItem)].filter((item) => item !== dragged && !item.classList.contains('sortable-fallback'));
  if (items.length === 0) return undefined;
  const index = items.findIndex((item) => {
    const box = (item.querySelector(`.${ORVO_DEVICE_TREE_DRAG_SELECTORS.title}`) ?? item).getBoundingClientRect();
    return (box.top + box.bottom) / 2 > pointerY;
  });
  const at = index === -1 ? items.length : index;
  return at === 0 ? undefined : at;
}

const groupIdOf = (element: Element | null): number | undefined => {
  const value = element?.getAttribute('data-group-id');
  if (value === null || value === undefined || value.trim() === '') return undefined;
  const id = Number(value);
  return Number.isFinite(id) ? id : undefined;
};

/** The group an element under the pointer belongs to: its device list, else its title, else its item. */
export function parseDropGroupIdFromHitElement(hit: Element | null): number | undefined {
  if (!hit) return undefined;
  const holder =
    hit.closest(`.${ORVO_DEVICE_TREE_DRAG_SELECTORS.devices}[data-group-id]`) ??
    hit.closest(`.${ORVO_DEVICE_TREE_DRAG_SELECTORS.title}[data-group-id]`) ??
    hit.closest(ORVO_DEVICE_TREE_DRAG_SELECTORS.groupItem);
  return groupIdOf(holder);
}

/** The group item nearest to a point, by the distance to its title's box. */
export function findNearestGroupInTree(root: Element, point: Point): number | undefined {
  let best: { id: number; distance: number } | undefined;
  for (const item of root.querySelectorAll(ORVO_DEVICE_TREE_DRAG_SELECTORS.groupItem)) {
    const id = groupIdOf(item);
    if (id === undefined) continue;
    const box = (item.querySelector(`.${ORVO_DEVICE_TREE_DRAG_SELECTORS.title}`) ?? item).getBoundingClientRect();
    const dy = point.y < box.top ? box.top - point.y : point.y > box.bottom ? point.y - box.bottom : 0;
    if (!best || dy < best.distance) best = { id, distance: dy };
  }
  return best?.id;
}

/** The group under a point of the tree; outside the tree's box, none. */
export function resolveDropGroupIdAtPoint(root: Element | null | undefined, point: Point, hitAt: (point: Point) => Element | null = (p) => document.elementFromPoint(p.x, p.y)): number | undefined {
  if (!root) return undefined;
  const hit = hitAt(point);
  const fromHit = hit && root.contains(hit) ? parseDropGroupIdFromHitElement(hit) : undefined;
  if (fromHit !== undefined) return fromHit;
  return isPointInElementBounds(point, root) ? findNearestGroupInTree(root, point) : undefined;
}

/** The drop group: where the pointer was released, else the group hovered last. */
export function resolveDragDropGroupId(pointerGroup: number | undefined, hovered: number | undefined, lastHovered: number | undefined): number | undefined {
  return pointerGroup ?? hovered ?? lastHovered;
}

export const isSortableDragMirror = (node: Element): boolean => SORTABLE_CLASSES.some((name) => node.classList.contains(name));

/** Outside the tree every library node goes; inside it only the mirrors go and the rest lose the drag classes. */
export const shouldRemoveOrphanSortableMirror = (node: Element, root: Element | null | undefined): boolean =>
  !root?.contains(node) || node.classList.contains('sortable-fallback') || node.classList.contains('sortable-clone');

export function removeOrphanSortableMirrors(root: Element | null | undefined): void {
  for (const node of document.querySelectorAll(SORTABLE_CLASSES.map((name) => `.${name}`).join(','))) {
    if (shouldRemoveOrphanSortableMirror(node, root)) node.remove();
    else node.classList.remove('sortable-drag', 'sortable-ghost', 'sortable-chosen');
  }
}

/** The library options both drag modes share: a filtered row still gets its click, and a slight move is no drag. */
export const getDeviceTreeSortablePointerOptions = () => ({ preventOnFilter: false, fallbackTolerance: 16 });
