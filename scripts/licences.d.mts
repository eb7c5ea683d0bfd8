/*
 * Types the plain licence script for TypeScript callers, tying its results to the LicenceEntry
 * shape of the settings screen.
 */
import type { LicenceEntry } from '../src/renderer/settings/licences';

export function packageEntry(root: string, name: string, over?: Partial<LicenceEntry>): LicenceEntry;
export function fontsEntry(root: string, names: string[]): LicenceEntry;
export function pageEntries(root: string): LicenceEntry[];
export function backendEntries(root: string): LicenceEntry[];
