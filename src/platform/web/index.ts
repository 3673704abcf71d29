/** Installs the browser implementations of every facility. */
export function installWebPlatform(): void {
  // filled in with the browser layer
}
