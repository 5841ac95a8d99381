/*
 * Pins the table that turns a plugin's permission answer into the app's status, including a
 * missing answer, which still counts as askable.
 */
import { describe, expect, it } from 'vitest';
import { fromPluginState } from './permissions';

describe('plugin permission states', () => {
  it.each([
    ['granted', 'granted'],
    ['limited', 'limited'],
    ['prompt', 'denied'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'permanentlyDenied'],
    [undefined, 'denied'],
    [null, 'denied'],
  ] as const)('%s → %s', (state, status) => {
    expect(fromPluginState(state)).toBe(status);
  });
});
