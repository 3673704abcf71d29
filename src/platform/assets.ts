/** Application assets: files shipped with the app, named "assets/...". */
export interface AssetLoader {
  loadText(name: string): Promise<string>;
  loadBytes(name: string): Promise<Uint8Array>;
}
