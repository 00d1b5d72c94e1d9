/** indic-names.json: per city, its names and its areas' names in the scripts used there. */
export interface IndicNameFile {
  places: Record<string, { city?: NamesByLanguage; areas?: Record<string, NamesByLanguage> }>;
}

type NamesByLanguage = Partial<Record<Language, string[]>>;
type Language = keyof typeof SCRIPTS;

const SCRIPTS = {
  hi: /\p{Script=Devanagari}/u,
  mr: /\p{Script=Devanagari}/u,
  bn: /\p{Script=Bengali}/u,
  kn: /\p{Script=Kannada}/u,
  ta: /\p{Script=Tamil}/u,
  te: /\p{Script=Telugu}/u,
};

/**
 * The table of other names, read once while the gazetteer is built. Every name is checked to be
 * written in its language's script, and every city and area it lists must be one the gazetteer
 * has: a misspelt English key would otherwise leave its names quietly unused.
 */
export class OtherScriptNames {
  private readonly names = new Map<string, string[]>();
  private readonly unused = new Set<string>();

  constructor(file: IndicNameFile) {
    for (const [city, entry] of Object.entries(file.places)) {
      if (entry.city) this.keep(city, entry.city);
      for (const [area, names] of Object.entries(entry.areas ?? {})) this.keep(`${city}|${area}`, names);
    }
  }

  ofCity(city: string): string[] {
    return this.take(city);
  }

  ofArea(city: string, area: string): string[] {
    return this.take(`${city}|${area}`);
  }

  checkAllUsed(): void {
    if (this.unused.size > 0) {
      throw new Error(`indic-names.json names places the gazetteer does not have: ${[...this.unused].join(', ')}`);
    }
  }

  private keep(key: string, byLanguage: NamesByLanguage): void {
    const all: string[] = [];
    for (const [language, names] of Object.entries(byLanguage) as Array<[Language, string[]]>) {
      const script = SCRIPTS[language];
      if (!script) throw new Error(`indic-names.json: ${key}: unknown language ${language}`);
      for (const name of names) {
        const strays = [...name].filter((ch) => /[\p{L}\p{M}]/u.test(ch) && !script.test(ch));
        if (strays.length > 0)
          throw new Error(`indic-names.json: ${key}: "${name}" is not all in the ${language} script`);
        if (!all.includes(name)) all.push(name);
      }
    }
    this.names.set(key, all);
    this.unused.add(key);
  }

  private take(key: string): string[] {
    this.unused.delete(key);
    return this.names.get(key) ?? [];
  }
}
