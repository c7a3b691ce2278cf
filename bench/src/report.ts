/**
 * Every benchmark's figures, each printed beside its budget. A missed budget or
 * a failed request makes the process exit non-zero; `npm run bench` gathers
 * the figures of every benchmark into one table.
 */
import fs from "node:fs";
import path from "node:path";

export interface Budget {
  /** "at most" or "at least" */
  kind: "max" | "min";
  limit: number;
}

export interface Figure {
  bench: string;
  name: string;
  value: number;
  unit: string;
  budget?: Budget;
  /** What the figure is measured against (a ceiling or a baseline), when there is one. */
  against?: string;
  ok: boolean;
}

export const atMost = (limit: number): Budget => ({ kind: "max", limit });
export const atLeast = (limit: number): Budget => ({ kind: "min", limit });

/** The middle value (the upper one of an even count). */
export function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.floor(sorted.length / 2)] ?? Number.NaN;
}

export function describeBudget(budget: Budget | undefined, unit: string): string {
  if (!budget) return "-";
  return `${budget.kind === "max" ? "<=" : ">="} ${formatNumber(budget.limit)}${unit ? ` ${unit}` : ""}`;
}

export function formatNumber(value: number): string {
  if (!Number.isFinite(value)) return String(value);
  if (Number.isInteger(value)) return value.toLocaleString("en-US");
  const digits = Math.abs(value) >= 100 ? 0 : Math.abs(value) >= 1 ? 1 : 3;
  return value.toLocaleString("en-US", { maximumFractionDigits: digits, minimumFractionDigits: digits });
}

export class Report {
  readonly figures: Figure[] = [];
  readonly problems: string[] = [];

  constructor(readonly bench: string) {}

  /** Records a figure; with a budget, a miss fails the benchmark. */
  figure(name: string, value: number, unit: string, budget?: Budget, against?: string): Figure {
    const ok =
      budget === undefined ||
      (Number.isFinite(value) && (budget.kind === "max" ? value <= budget.limit : value >= budget.limit));
    const figure: Figure = { bench: this.bench, name, value, unit, ok };
    if (budget) figure.budget = budget;
    if (against) figure.against = against;
    this.figures.push(figure);
    const line = `  ${name}: ${formatNumber(value)}${unit ? ` ${unit}` : ""}${against ? ` (${against})` : ""}`;
    console.log(budget ? `${line}   budget ${describeBudget(budget, unit)}: ${ok ? "ok" : "MISSED"}` : line);
    return figure;
  }

  /** Something that makes the run untrustworthy: failed requests, a missing browser. */
  problem(text: string): void {
    this.problems.push(text);
    console.log(`  PROBLEM: ${text}`);
  }

  get failed(): boolean {
    return this.problems.length > 0 || this.figures.some((figure) => !figure.ok);
  }

  /** Writes the figures for the summary and sets the exit code. */
  finish(): void {
    const dir = process.env.BENCH_RESULTS;
    if (dir) {
      fs.mkdirSync(dir, { recursive: true });
      fs.writeFileSync(
        path.join(dir, `${this.bench}.json`),
        JSON.stringify({ figures: this.figures, problems: this.problems }, null, 2),
      );
    }
    const missed = this.figures.filter((figure) => !figure.ok).length;
    console.log(
      `${this.bench}: ${this.figures.length} figures, ${missed} budgets missed, ${this.problems.length} problems`,
    );
    if (this.failed) process.exitCode = 1;
  }
}
