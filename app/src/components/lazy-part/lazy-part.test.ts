/*
 * Checks when useLazyPart loads its component and when it lets it show. A ref stands for the
 * screen's open state, and flushing Vue's ticks lets the watcher, the load and the delayed shown
 * flag follow one another.
 */
import { describe, expect, it, vi } from 'vitest';
import { defineComponent, effectScope, nextTick, ref, watch } from 'vue';
import { useLazyPart } from './lazy-part';

const Part = defineComponent({ render: () => null });
const flush = async () => {
  // Several ticks, since shown turns true only one tick after the load has settled.
  for (let i = 0; i < 4; i++) await nextTick();
};

function setup(load: () => Promise<{ default: typeof Part }>) {
  const open = ref(false);
  // Closes the part as a screen would. If open stayed true, setting it to true again would be no
  // change and the watcher would not fire a retry.
  const failed = vi.fn(() => (open.value = false));
  // The scope holds the composable's watcher, as no component is there to own it.
  const lazy = effectScope().run(() => useLazyPart(load, () => open.value, failed))!;
  return { open, failed, ...lazy };
}

describe('useLazyPart', () => {
  it('fetches on the first opening only, and renders closed once before it shows', async () => {
    const load = vi.fn(() => Promise.resolve({ default: Part }));
    const { open, part, shown } = setup(load);
    // what the first render with the part sees
    const shownAtLoad: boolean[] = [];
    watch(part, () => shownAtLoad.push(shown.value), { flush: 'pre' });
    await flush();
    expect(load).not.toHaveBeenCalled();

    open.value = true;
    await flush();
    expect(part.value).toBe(Part);
    expect(shownAtLoad).toEqual([false]);
    expect(shown.value).toBe(true);

    // After a successful load the loading flag stays set, so reopening fetches nothing.
    open.value = false;
    await flush();
    open.value = true;
    await flush();
    expect(load).toHaveBeenCalledTimes(1);
  });

  it('closes again when the code does not come, and the next opening tries once more', async () => {
    const load = vi.fn()
      .mockImplementationOnce(() => Promise.reject(new Error('offline')))
      .mockImplementation(() => Promise.resolve({ default: Part }));
    // Keeps the expected warning about the failed load out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const { open, failed, part } = setup(load);

    open.value = true;
    await flush();
    expect(failed).toHaveBeenCalledTimes(1);
    expect(open.value).toBe(false);
    expect(part.value).toBeNull();

    open.value = true;
    await flush();
    expect(load).toHaveBeenCalledTimes(2);
    expect(part.value).toBe(Part);
    warn.mockRestore();
  });
});
