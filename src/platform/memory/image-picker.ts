import type { ImagePicker, ImageSource } from '../image-picker';

/** A scripted answer: a picked file's path, null for a cancel, or an error to throw. */
export type PickAnswer = string | null | Error;

/**
 * Picker for tests: answers each call with the next scripted answer (null,
 * a cancel, when none is left) and records the sources asked for.
 */
export class MemoryImagePicker implements ImagePicker {
  readonly asked: ImageSource[] = [];
  readonly answers: PickAnswer[] = [];

  /** Queues answers for the next calls. */
  script(...answers: PickAnswer[]): void {
    this.answers.push(...answers);
  }

  async pickImage(source: ImageSource): Promise<string | null> {
    this.asked.push(source);
    const next = this.answers.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}
