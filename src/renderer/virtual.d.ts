declare module 'virtual:vornex-licences' {
  const entries: import('./licences').LicenceEntry[];
  export default entries;
}
