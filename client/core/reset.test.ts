/*
 * Registers the steps backwards, then a second hook on `caches`, to show that the step list
 * decides first and the order of adding second.
 */
import { describe, expect, it } from 'vitest';
import { createReset, RESET_STEPS } from './reset';

describe('reset', () => {
  it('runs the steps in their fixed order, whatever order features registered them in', () => {
    const reset = createReset();
    const ran: string[] = [];
    for (const step of [...RESET_STEPS].reverse()) {
      reset.on(step, () => ran.push(step));
    }
    reset.on('caches', () => ran.push('caches again'));
    reset.run();
    expect(ran).toEqual(['caches', 'caches again', ...RESET_STEPS.slice(1)]);
  });
});
