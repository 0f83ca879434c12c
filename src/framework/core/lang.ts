// The live message table. The app installs its table before start-up;
// translations replace the texts only.

export type LangEntry = string | ((...args: never[]) => string);
export type LangTable = Record<string, LangEntry>;

export const Lang: LangTable = {};

export function vorlanInstallLang(table: LangTable): void {
  for (const key of Object.keys(Lang)) delete Lang[key];
  Object.assign(Lang, table);
}

/** The text of a message; a function entry is called with `args`. */
export function vorlanLangText(key: string, ...args: unknown[]): string {
  const entry = Lang[key];
  if (entry === undefined) return '';
  if (typeof entry === 'function') return (entry as (...a: unknown[]) => string)(...args);
  return entry;
}
