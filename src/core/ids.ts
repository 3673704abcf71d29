import { DateTime } from './datetime.ts';

/** A new record id: the time now in microseconds in base 36, then a random number below 2^20 in base 36. */
export function newId(): string {
  const us = DateTime.now().microsecondsSinceEpoch;
  return us.toString(36) + Math.floor(Math.random() * 1048576).toString(36);
}

/** True for ids written in the application's own alphabet (safe inside file names). */
export function isPlainId(id: string): boolean {
  return /^[0-9a-z]+$/.test(id);
}
