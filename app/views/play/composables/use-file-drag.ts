import { onScopeDispose, ref, type Ref } from 'vue';

const carriesFiles = (event: DragEvent) => !!event.dataTransfer && [...event.dataTransfer.types].includes('Files');

/**
 * Whether files are being dragged over the window. The picture's drop zone takes pointer
 * events only then, so taps and clicks keep reaching the phone; a drop anywhere else is
 * swallowed instead of making the window open the file.
 */
export function useFileDrag(target: Window = window): { dragging: Ref<boolean> } {
  const dragging = ref(false);
  let depth = 0;

  const onEnter = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    depth++;
    dragging.value = true;
  };
  const onLeave = (event: DragEvent) => {
    if (!carriesFiles(event)) return;
    depth = Math.max(0, depth - 1);
    if (depth === 0) dragging.value = false;
  };
  const onOver = (event: DragEvent) => {
    if (carriesFiles(event)) event.preventDefault();
  };
  const onEnd = (event: DragEvent) => {
    if (event.type === 'drop' && carriesFiles(event)) event.preventDefault();
    depth = 0;
    dragging.value = false;
  };

  const listeners: [string, (event: DragEvent) => void, boolean][] = [
    ['dragenter', onEnter, true],
    ['dragleave', onLeave, true],
    ['dragover', onOver, false],
    // Capture: the drop zone stops the drop's propagation.
    ['drop', onEnd, true],
    ['dragend', onEnd, true],
  ];
  for (const [name, listener, capture] of listeners) target.addEventListener(name, listener as EventListener, capture);
  onScopeDispose(() => {
    for (const [name, listener, capture] of listeners) target.removeEventListener(name, listener as EventListener, capture);
  });

  return { dragging };
}
