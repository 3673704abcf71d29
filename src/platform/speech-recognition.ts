/** One recognition result: the words heard so far, and whether they are the last of this listening. */
export interface SpeechResult {
  words: string;
  final: boolean;
}

export interface SpeechInitOptions {
  /** An error of the recogniser (no microphone, network, refused permission, ...). */
  onError: (error: unknown) => void;
  /** Status texts, among them "listening", "notListening" and "done". */
  onStatus: (status: string) => void;
}

export interface ListenOptions {
  /** Locale with an underscore ("de_DE"). */
  localeId: string;
  partialResults: boolean;
  /** Short commands rather than dictation. */
  confirmation: boolean;
  onDeviceOnly: boolean;
  cancelOnError: boolean;
  /** Ends the listening after this long without new words (ms). */
  pauseForMs: number;
  /** Ends the listening after this long in all (ms). */
  listenForMs: number;
}

/** Listening once for a spoken phrase. */
export interface SpeechRecognition {
  /** Prepares the recogniser; true when recognition can be used. Callbacks replace earlier ones. */
  initialize(opts: SpeechInitOptions): Promise<boolean>;
  /** Starts listening; rejects when it cannot start. */
  listen(onResult: (result: SpeechResult) => void, opts: ListenOptions): Promise<void>;
  readonly isListening: boolean;
  /** Ends the listening and keeps what was heard (a final result may still come). */
  stop(): Promise<void>;
  /** Ends the listening and drops it. */
  cancel(): Promise<void>;
}
