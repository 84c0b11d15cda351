// A piece of a screen that only a tap opens (a sheet, a dialog, an overlay), fetched when it
// first opens so that it is no part of the screen's first download. It first renders closed,
// so the first opening slides in as later ones do.
import { nextTick, ref, shallowRef, watch, type Component, type Ref, type ShallowRef } from 'vue';

export interface LazyPart {
  /** the loaded component, null until then */
  part: ShallowRef<Component | null>;
  /** false for the first render after loading, then true */
  shown: Ref<boolean>;
}

/**
 * `open` says whether the piece should be showing; `failed` runs when its code could not be
 * fetched, so the screen can close it again and a later opening tries once more.
 */
export function useLazyPart(load: () => Promise<{ default: Component }>, open: () => boolean, failed?: () => void): LazyPart {
  const part = shallowRef<Component | null>(null);
  const shown = ref(false);
  let loading = false;

  function fetchPart() {
    if (loading) return;
    loading = true;
    load().then(
      (m) => {
        part.value = m.default;
        void nextTick(() => (shown.value = true));
      },
      (err: unknown) => {
        loading = false;
        console.warn('[lazy] not loaded', err);
        failed?.();
      },
    );
  }

  watch(open, (o) => {
    if (o) fetchPart();
  }, { immediate: true });
  return { part, shown };
}
