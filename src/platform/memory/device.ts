/*
 * Gives a fixed language tag, which a test may overwrite.
 */
import type { DeviceInfo } from '../device';

export class MemoryDevice implements DeviceInfo {
  languageTag = 'de-DE';
}
