/**
 * On-device text recognition of Latin script in a photo: the full text and
 * the recognised blocks, each a list of lines with their boxes in image
 * pixels.
 */

/** A box in image pixels; y grows downwards. */
export interface TextBox {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

/** A line's baseline from its left end (x0, y0) to its right end (x1, y1), in image pixels. */
export interface Baseline {
  x0: number;
  y0: number;
  x1: number;
  y1: number;
}

export interface RecognizedLine {
  text: string;
  box: TextBox;
  /** Where the recogniser gives one: on a photo taken at a slant it shows the slant. */
  baseline?: Baseline;
}

export interface RecognizedBlock {
  lines: RecognizedLine[];
}

export interface RecognizedText {
  /** Everything read, lines separated by "\n", in the recogniser's reading order. */
  text: string;
  blocks: RecognizedBlock[];
}

/** One recogniser; close it when done, it may hold a worker and its model. */
export interface TextRecognizer {
  /** Recognises the picture stored at `path`; throws when the file is missing or no picture. */
  processImage(path: string): Promise<RecognizedText>;
  /** Loads ahead what the first picture needs, so that it pays only for recognition; a failure shows again there. */
  prepare(): Promise<void>;
  /** Frees what the recogniser holds; a second call does nothing. */
  close(): Promise<void>;
}

export interface TextRecognition {
  /** A new recogniser for Latin script; nothing heavy is loaded before the first picture. */
  createRecognizer(): TextRecognizer;
}
