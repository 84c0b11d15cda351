// The first field of the sign-in and recovery forms takes the focus when the screen opens.
// `autofocus` only works on page load, and these screens usually open later.
import type { FieldInstance } from 'vant';
import { nextTick, onMounted, ref } from 'vue';

/** Call in a view's setup and give the result to the field's `ref`. */
export function focusOnMount() {
  const field = ref<FieldInstance>();
  onMounted(() => nextTick(() => field.value?.focus()));
  return field;
}
