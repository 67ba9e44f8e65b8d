import { shallowRef, watchEffect, type Ref } from 'vue';

/**
 * A value worked out from reactive state once per change of that state, however often it is read.
 * It is fed by an effect of the calling component rather than held by a computed: the effect ends
 * with the component and takes its dependency records off every record it read, where a computed
 * nobody reads any more leaves them listed there for as long as those records live.
 */
export function useEffectValue<T>(get: () => T): Readonly<Ref<T>> {
  const value = shallowRef() as Ref<T>;
  // The first run is synchronous; later ones run before the component renders again.
  watchEffect(() => {
    value.value = get();
  });
  return value;
}
