import type { PermissionState } from '@capacitor/core';
import { describe, expect, it } from 'vitest';
import { permissionStatusOf } from './runtime-permissions';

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
