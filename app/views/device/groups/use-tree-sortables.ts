/*
 * Turns drags in the group tree into callbacks and leaves the data, and the drawing of the new
 * order, to the caller. Starting a drag attaches pointer listeners to the document; they store the
 * newest point, and `flush` turns it into a hovered group or a remembered position. When the drag
 * ends, the handler flushes the last point, works out the target, calls `endSession` to reset the
 * shared state and then reports the move. The caller runs `mountDevices` for a group's device list
 * and keeps the release function it returns.
 */
import Sortable, { type SortableEvent } from 'sortablejs';
import { onBeforeUnmount, ref, watch, type Ref } from 'vue';
import {
  collapseGroupSortDragGhost,
  getDeviceTreeSortablePointerOptions,
  rememberPointerPointInBounds,
  removeOrphanSortableMirrors,
  resolveDragDropGroupId,
  resolveDropGroupIdAtPoint,
  resolveGroupSortInsertIndex,
  type Point,
} from './tree-drag';

export interface TreeSortableOptions {
  root: Ref<HTMLElement | undefined>;
  groupList: Ref<HTMLElement | undefined>;
  draggable: Ref<boolean>;
  /** Groups whose phones may neither be dragged nor receive a drop. */
  isControlledGroup(groupId: number): boolean;
  onDragGroup(move: { groupId: number; oldIndex: number; newIndex: number }): void;
  onDragDevice(drop: { deviceId: number; fromGroupId: number; toGroupId: number }): void;
  onDragDeviceRefresh(drop: { groupId: number; deviceId: number }): void;
  /** Whether a group shows its device rows. */
  isExpanded(groupId: number): boolean;
  /** A group that was open when its title was dragged closes once the drag ends. */
  onCollapseGroup(groupId: number): void;
  /** Every drag ends here, however it ended. */
  onSessionEnd(): void;
}

/**
 * Touch events carry no `clientX` of their own, so their point comes from the first changed touch;
 * without one the result is undefined.
 */
const pointOf = (event: Event | undefined): Point | undefined => {
  const e = event as (MouseEvent & { changedTouches?: TouchList }) | undefined;
  if (!e) return undefined;
  if (typeof e.clientX === 'number') return { x: e.clientX, y: e.clientY };
  const touch = e.changedTouches?.[0];
  return touch ? { x: touch.clientX, y: touch.clientY } : undefined;
};

/**
 * `forceFallback` replaces native drag and drop with a ghost element, and `fallbackOnBody` hangs
 * that ghost on the body, which is where `flush` looks for it.
 */
const SHARED = { forceFallback: true, fallbackOnBody: true, animation: 150, delay: 0, ...getDeviceTreeSortablePointerOptions() };

/**
 * The tree's two drag modes on the drag-sort library: group titles reorder the groups, and
 * device rows are dropped on another group. Pointer points are taken once per animation frame.
 */
export function useTreeSortables(options: TreeSortableOptions) {
  const hoveredGroup = ref<number>();
  /** The group whose device rows are being dragged: only its list stays mounted meanwhile. */
  const dragSourceGroup = ref<number>();
  // Unlike `hoveredGroup`, this keeps its value when the pointer moves on to a gap, so a drop
  // there still has a candidate.
  let lastHovered: number | undefined;
  let remembered: Point | undefined;
  let pending: Point | undefined;
  let frame = 0;
  /** The group item whose title is being dragged. */
  let draggedGroup: HTMLElement | undefined;
  let groupSortable: Sortable | undefined;
  const deviceSortables = new Map<HTMLElement, Sortable>();

  const onPointer = (event: Event) => {
    pending = pointOf(event);
    // Many events may arrive before one frame; they overwrite `pending` and share the frame
    // already asked for.
    if (!frame) frame = requestAnimationFrame(flush);
  };
  // Also called directly when a drag ends, so the last point counts without waiting for a frame. A
  // frame still queued then finds no pending point and returns.
  function flush(): void {
    frame = 0;
    if (!pending) return;
    remembered = rememberPointerPointInBounds(pending, options.root.value, remembered);
    if (dragSourceGroup.value !== undefined) {
      const at = resolveDropGroupIdAtPoint(options.root.value, pending);
      // The source group and controlled groups are no drop targets: dragging from group 3, a
      // pointer over 3 gives undefined, over an uncontrolled 5 gives 5.
      hoveredGroup.value = at === undefined || at === dragSourceGroup.value || options.isControlledGroup(at) ? undefined : at;
      if (hoveredGroup.value !== undefined) lastHovered = hoveredGroup.value;
    }
    pending = undefined;
    if (draggedGroup) {
      collapseGroupSortDragGhost(document.querySelector<HTMLElement>('body > .sortable-fallback'), draggedGroup);
    }
  }
  const listen = () => {
    for (const name of ['pointermove', 'dragover', 'drag', 'mousemove']) document.addEventListener(name, onPointer, true);
  };
  const unlisten = () => {
    for (const name of ['pointermove', 'dragover', 'drag', 'mousemove']) document.removeEventListener(name, onPointer, true);
    cancelAnimationFrame(frame);
    frame = 0;
  };

  // Callers must read `remembered`, `hoveredGroup` and `lastHovered` before this call, because it
  // clears them.
  function endSession(): void {
    unlisten();
    draggedGroup = undefined;
    removeOrphanSortableMirrors(options.root.value);
    hoveredGroup.value = undefined;
    dragSourceGroup.value = undefined;
    lastHovered = undefined;
    remembered = undefined;
    // A device drag switched group sorting off; this brings it back to what `draggable` says now.
    groupSortable?.option('disabled', !options.draggable.value);
    options.onSessionEnd();
  }

  /** The library moved the node; the view draws the new order itself, so the node goes back first. */
  const putBack = (event: SortableEvent) => {
    const { from, item, oldIndex } = event;
    if (oldIndex === undefined || item.parentElement !== from) return;
    item.remove();
    // The item was taken out first, so `oldIndex` counts places without it: B dragged from 1 to
    // the end gives A C D B, removal gives A C D, and inserting before index 1 restores A B C D.
    // Past the end, null appends.
    from.insertBefore(item, from.children[oldIndex] ?? null);
  };

  function createGroupSortable(list: HTMLElement): void {
    groupSortable?.destroy();
    groupSortable = Sortable.create(list, {
      ...SHARED,
      group: 'orvo-tree-groups',
      handle: '.orvo-tree-item-title',
      draggable: '.orvo-tree-item:not(.orvo-tree-first-item)',
      filter: '.orvo-tree-devices, .orvo-tree-devices-inner, .tree-load-more, .orvo-tree-empty',
      disabled: !options.draggable.value,
      // Returning false refuses the place: nothing may trade places with the first item or land
      // inside a device list.
      onMove: (event) => !event.related.classList.contains('orvo-tree-first-item') && !event.related.closest('.orvo-tree-devices'),
      onStart: (event) => {
        if (dragSourceGroup.value !== undefined) return;
        remembered = undefined;
        draggedGroup = event.item;
        event.item.classList.add('orvo-tree-item--drag-collapsed');
        listen();
      },
      onEnd: (event) => {
        // Runs while `draggedGroup` is still set, so the last pending point is handled like the
        // earlier ones.
        flush();
        draggedGroup = undefined;
        const end = pointOf((event as SortableEvent & { originalEvent?: Event }).originalEvent);
        if (end) remembered = rememberPointerPointInBounds(end, options.root.value, remembered);
        const oldIndex = event.oldIndex ?? event.oldDraggableIndex ?? 0;
        const groupId = Number(event.item.getAttribute('data-group-id'));
        putBack(event);
        // Items still moving in the library's animation would be measured where they pass, not where they stand.
        for (const child of list.children) Object.assign((child as HTMLElement).style, { transform: '', transition: '' });
        // The pointer's height decides the place once the item is back; the library's own index
        // serves just when no point was remembered.
        const newIndex = remembered ? resolveGroupSortInsertIndex(list, event.item, remembered.y) : event.newIndex;
        endSession();
        if (Number.isFinite(groupId) && options.isExpanded(groupId)) options.onCollapseGroup(groupId);
        // Index 0 belongs to the fixed first item, and is also the fallback when the library gives
        // no index, so neither case reports a move.
        if (oldIndex === 0 || newIndex === undefined || newIndex === oldIndex || !Number.isFinite(groupId)) return;
        options.onDragGroup({ groupId, oldIndex, newIndex });
      },
    });
  }

  /** A group's device rows become draggable while its list is mounted. */
  function mountDevices(inner: HTMLElement, groupId: number): () => void {
    // `put: false` and `sort: false` keep the rows where they are: a drop is read from the
    // pointer, not from where the library puts the node.
    const sortable = Sortable.create(inner, {
      ...SHARED,
      group: { name: 'orvo-tree-devices', pull: 'clone', put: false },
      sort: false,
      draggable: '[data-id]',
      fallbackClass: 'orvo-sortable-tree-device-drag',
      filter: (_event, target) => !target.hasAttribute('data-id') || options.isControlledGroup(groupId),
      disabled: !options.draggable.value,
      onStart: () => {
        // Keeps the group sortable out of the way while a row is dragged; `endSession` undoes it.
        groupSortable?.option('disabled', true);
        dragSourceGroup.value = groupId;
        lastHovered = undefined;
        listen();
      },
      onEnd: (event) => {
        flush();
        const deviceId = Number(event.item.getAttribute('data-id'));
        const end = pointOf((event as SortableEvent & { originalEvent?: Event }).originalEvent);
        const pointerGroup = end ? resolveDropGroupIdAtPoint(options.root.value, end) : undefined;
        // Three candidates are offered: the group at the release point, the one hovered now and
        // the last one hovered.
        const target = resolveDragDropGroupId(pointerGroup, hoveredGroup.value, lastHovered);
        event.clone?.remove();
        endSession();
        const valid = Number.isFinite(deviceId) && target !== undefined && !options.isControlledGroup(groupId) && !options.isControlledGroup(target);
        if (!valid) return;
        if (target === groupId) options.onDragDeviceRefresh({ groupId, deviceId });
        else options.onDragDevice({ deviceId, fromGroupId: groupId, toGroupId: target });
      },
    });
    deviceSortables.set(inner, sortable);
    // Unmounting destroys every sortable first; a later release of the same list does nothing.
    return () => {
      // `delete` answers false for a list already released or cleared at unmount, so the sortable
      // is not destroyed twice.
      if (!deviceSortables.delete(inner)) return;
      sortable.destroy();
    };
  }

  watch(
    options.groupList,
    (list) => {
      if (list) createGroupSortable(list);
    },
    { flush: 'post' },
  );
  watch(options.draggable, (on) => {
    // Sortables read `draggable` once when created, so later changes have to be passed on to them
    // here.
    groupSortable?.option('disabled', !on);
    for (const sortable of deviceSortables.values()) sortable.option('disabled', !on);
  });

  onBeforeUnmount(() => {
    // The component may go away in mid-drag, so the listeners and a waiting frame are dropped
    // before the sortables.
    unlisten();
    groupSortable?.destroy();
    for (const sortable of deviceSortables.values()) sortable.destroy();
    deviceSortables.clear();
    removeOrphanSortableMirrors(options.root.value);
  });

  return { hoveredGroup, dragSourceGroup, mountDevices };
}
