/*
 * Pins down two rules of `changed`: a key reported before a receiver is set is dropped, not
 * delivered later, and an error thrown by the receiver does not reach the caller.
 */
import { afterEach, describe, expect, it } from 'vitest';

import { SyncHook } from './sync-hook';

afterEach(() => SyncHook.resetForTests());

describe('SyncHook', () => {
  it('passes the key to the receiver once one is set, and nothing before', () => {
    const keys: string[] = [];
    SyncHook.changed('tanken');
    SyncHook.onChanged = (key) => keys.push(key);
    SyncHook.changed('favoriten');
    expect(keys).toEqual(['favoriten']);
  });

  it('never fails itself when the receiver throws', () => {
    SyncHook.onChanged = () => {
      throw new Error('kaputt');
    };
    expect(() => SyncHook.changed('tanken')).not.toThrow();
  });
});
