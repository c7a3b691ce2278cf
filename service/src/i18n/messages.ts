import { swMessages } from "./sw";

export const languages = ["en", "sw"] as const;
export type Language = (typeof languages)[number];

declare module "fastify" {
  interface FastifyRequest {
    /** The language its answer's messages are written in. */
    language: Language;
  }
}

export function isLanguage(value: unknown): value is Language {
  return typeof value === "string" && (languages as readonly string[]).includes(value);
}

/**
 * The language an `Accept-Language` header asks for first among ours, or
 * undefined when it names none of them (or there is no header).
 */
export function languageOfHeader(header: string | undefined): Language | undefined {
  if (header === undefined) return undefined;
  const ranges = header
    .split(",")
    .map((part, index) => {
      const [tag = "", ...params] = part.trim().split(";");
      const q = params.map((p) => p.trim()).find((p) => p.startsWith("q="));
      return { base: tag.trim().toLowerCase().split("-")[0], q: q ? Number(q.slice(2)) : 1, index };
    })
    .filter((range) => range.q > 0)
    .sort((a, b) => b.q - a.q || a.index - b.index);
  return ranges.map((range) => range.base).find(isLanguage);
}

/** A message of the service in the given language; texts without a translation stay as they are. */
export function translateMessage(message: string, language: Language): string {
  if (language === "en") return message;
  const exact = swMessages[message];
  if (exact !== undefined) return exact;
  for (const { pattern, names, target } of swTemplates) {
    const match = pattern.exec(message);
    if (match === null) continue;
    return target.replace(/\{(\w+)\}/g, (_all, name: string) =>
      waitInSwahili(match[names.indexOf(name) + 1] ?? ""),
    );
  }
  return message;
}

interface Template {
  pattern: RegExp;
  names: string[];
  target: string;
}

const swTemplates: Template[] = Object.entries(swMessages)
  .filter(([source]) => source.includes("{"))
  .map(([source, target]) => {
    const names = [...source.matchAll(/\{(\w+)\}/g)].map((match) => match[1] ?? "");
    const parts = source.split(/\{\w+\}/).map((part) => part.replace(/[.*+?^${}()|[\]\\]/g, "\\$&"));
    return { pattern: new RegExp(`^${parts.join("(.+?)")}$`), names, target };
  });

/** "5 minutes" reads "dakika 5": the unit comes first in Kiswahili. */
function waitInSwahili(value: string): string {
  return value.replace(/^(\d+) (minute|second)s?$/, (_all, count: string, unit: string) =>
    unit === "minute" ? `dakika ${count}` : `sekunde ${count}`,
  );
}
