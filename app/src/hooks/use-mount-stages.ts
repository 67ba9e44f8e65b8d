import { nextTick, onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue';

/**
 * Parts of a page mounted in tasks of their own after the page's first render: `stage` is 0 at
 * the first render and counts up once a task after mount, until `stages`. A page whose whole tree
 * would mount in one long task shows its frame first and takes input between its parts.
 */
export function useMountStages(stages: number, schedule: (run: () => void) => () => void = runInNextTask): Ref<number> {
  const stage = ref(0);
  let cancel: (() => void) | undefined;
  function advance(): void {
    cancel = undefined;
    stage.value += 1;
    // The stage renders in this task's microtasks; the next one waits for a task of its own.
    if (stage.value < stages) cancel = schedule(advance);
  }
  onMounted(() => {
    if (stages > 0) cancel = schedule(advance);
  });
  onBeforeUnmount(() => cancel?.());
  return stage;
}

/**
 * Runs `run` once `stage` has reached `wanted` and its parts are rendered: a call on a part
 * mounted in a later stage, asked before that stage, waits for the part instead of being lost.
 */
export function whenStage(stage: Ref<number>, wanted: number, run: () => void): void {
  if (stage.value >= wanted) return run();
  const stop = watch(stage, (value) => {
    if (value < wanted) return;
    stop();
    void nextTick(run);
  });
}

/** Runs `run` in a task of its own, after the tasks already waiting; answers its cancel. */
function runInNextTask(run: () => void): () => void {
  const timer = setTimeout(run, 0);
  return () => clearTimeout(timer);
}
