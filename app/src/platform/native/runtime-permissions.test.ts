/*
 * Checks how Capacitor's permission states map to the app's statuses, and how the single state the
 * Filesystem plugin answers is spread over the permission names asked for.
 */
import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { NativeRuntimePermissions, permissionStatusOf } from './runtime-permissions';

describe('permissionStatusOf', () => {
  it.each<[PermissionState, string]>([
    ['granted', 'granted'],
    ['prompt', 'not_requested'],
    ['prompt-with-rationale', 'denied'],
    ['denied', 'denied_always'],
  ])('Capacitor state %s is %s', (state, status) => {
    expect(permissionStatusOf(state)).toBe(status);
  });
});

describe('NativeRuntimePermissions', () => {
  it('answers every permission asked for with the state of the storage pair, in the order asked', async () => {
    const filesystem = {
      // `as const` keeps the literal type, which a plain string would lose and so not fit
      // PermissionState.
      requestPermissions: async () => ({ publicStorage: 'prompt-with-rationale' as const }),
    };
    const answer = await new NativeRuntimePermissions(filesystem).request([
      'READ_EXTERNAL_STORAGE',
      'WRITE_EXTERNAL_STORAGE',
    ]);
    // Compared as entries because `toEqual` on objects ignores the order of keys.
    expect(Object.entries(answer)).toEqual([
      ['READ_EXTERNAL_STORAGE', 'denied'],
      ['WRITE_EXTERNAL_STORAGE', 'denied'],
    ]);
  });
});
