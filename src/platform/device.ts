/** Facts about the device the app runs on. */
export interface DeviceInfo {
  /** The preferred locale as a BCP-47 tag ("de-AT", "fr-FR"). */
  readonly languageTag: string;
}
