declare module 'virtual:vornex-licences' {
  const entries: import('./settings/licences').LicenceEntry[];
  export default entries;
}
