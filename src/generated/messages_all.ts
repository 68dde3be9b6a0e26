import { messages as en } from './messages_en';
import { messages as zhHansCN } from './messages_zh_Hans_CN';

export type MessageKey = 'tips_emptyview' | 'tips_nodata' | 'tips_noquestion';

export interface Catalogue {
  readonly localeName: string;
  readonly messages: Readonly<Record<MessageKey, string>>;
}

// Fixed at build time: every catalogue is bundled, nothing is fetched.
const registry: Readonly<Record<string, Catalogue>> = { en, zh_Hans_CN: zhHansCN };

// Lookup state shared by every view: the catalogues registered so far and the current locale name.
const registered = new Map<string, Catalogue>();
let currentLocaleName: string | undefined;

/** Canonical form of a locale name: its parts joined by "_" (so "zh-Hans-CN" becomes "zh_Hans_CN"). */
export function canonicalizedLocale(name: string): string {
  return name.split(/[-_]/).filter((p) => p !== '').join('_');
}

/** The candidates tried for a name, in order: exact, canonical form, first two letters in lower case. */
function candidates(name: string): string[] {
  return [name, canonicalizedLocale(name), name.slice(0, 2).toLowerCase()];
}

export function findExact(name: string, table: ReadonlyMap<string, Catalogue> | Readonly<Record<string, Catalogue>>): string | undefined {
  for (const candidate of candidates(name)) {
    const hit = table instanceof Map ? table.has(candidate) : Object.prototype.hasOwnProperty.call(table, candidate);
    if (hit) return candidate;
  }
  return undefined;
}

/** Registers the catalogue chosen for `name`; false when none matches. */
export function initializeMessages(name: string): Promise<boolean> {
  const chosen = findExact(name, registry);
  if (chosen === undefined) return Promise.resolve(false);
  registered.set(chosen, registry[chosen]);
  return Promise.resolve(true);
}

export function setCurrentLocaleName(name: string): void {
  currentLocaleName = name;
}

/** The registered catalogue that the current locale reads, if any. */
export function currentCatalogue(): Catalogue | undefined {
  if (currentLocaleName === undefined) return undefined;
  const chosen = findExact(currentLocaleName, registered);
  return chosen === undefined ? undefined : registered.get(chosen);
}

/** The text of `key` in the current locale, or undefined when no registered catalogue holds it. */
export function lookupMessage(key: MessageKey): string | undefined {
  return currentCatalogue()?.messages[key];
}

/** Test hook: forget every load. */
export function resetMessagesForTest(): void {
  registered.clear();
  currentLocaleName = undefined;
}
