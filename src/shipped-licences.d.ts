/** The licences of the packages in the build, produced by scripts/licence-plugin.ts. */
declare module 'virtual:qx-licences' {
  const licences: ReadonlyArray<{ name: string; version: string; license: string; text: string }>;
  export default licences;
}
