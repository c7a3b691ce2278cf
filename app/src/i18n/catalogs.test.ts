/*
 * Checks that the English and Kiswahili catalogs agree with each other and with the keys the code
 * asks for, and that member screens hold no text of their own. The catalogs are compared by key,
 * then by the placeholders and tags of their compiled messages. The keys in use are found by
 * pattern in the source text, while inline texts are found by parsing each screen with the
 * TypeScript compiler and walking its tree. Failures list the file and the key or text concerned.
 */
import fs from "node:fs";
import path from "node:path";
import ts from "typescript";
import { describe, expect, it } from "vitest";
import { messages as compiledEn } from "./locales/en.json?lingui";
import { messages as compiledSw } from "./locales/sw.json?lingui";
import english from "./locales/en.json";
import swahili from "./locales/sw.json";
import type { Catalog } from "./i18n";

const sourceRoot = path.resolve(__dirname, "..");
/**
 * Test files are left out, as their literals are not app texts. filesUnder is a hoisted function
 * declaration, so it can be called here ahead of its definition.
 */
const sources = filesUnder(sourceRoot).filter((file) => /\.tsx?$/.test(file) && !/\.test\.tsx?$/.test(file));

describe("the catalogs", () => {
  it("hold the same keys in English and Kiswahili", () => {
    expect(Object.keys(swahili).sort()).toEqual(Object.keys(english).sort());
  });

  it.each(Object.keys(english))("give %s the same placeholders and markup in both languages", (key) => {
    expect(placeholders(compiledSw[key])).toEqual(placeholders(compiledEn[key]));
  });

  it("hold every key the code asks for", () => {
    // A literal key has to exist as written; a prefix passes when at least one catalog key starts
    // with it, so `welcome.${name}` needs some key under `welcome.`.
    const missing = sources.flatMap((file) =>
      keysUsedIn(file)
        .filter(({ key, prefix }) =>
          prefix ? !Object.keys(english).some((k) => k.startsWith(key)) : !(key in english),
        )
        .map(({ key }) => `${path.relative(sourceRoot, file)}: ${key}`),
    );
    expect(missing).toEqual([]);
  });
});

describe("the screens", () => {
  it("write no text of their own: every text a member reads comes from a catalog", () => {
    // The moderators' console is English only: its readers are the operator's staff, not members.
    const memberScreens = sources.filter(
      (file) => file.endsWith(".tsx") && !path.relative(sourceRoot, file).startsWith("admin"),
    );
    const inline = memberScreens.flatMap(inlineTextsIn);
    expect(inline).toEqual([]);
  });
});

/** Names and words that read the same in every language. */
const sameInEveryLanguage = new Set(["Zendaru", "M-Pesa"]);

/** Attributes whose text a member reads or hears. */
const readAttributes = new Set([
  "label",
  "title",
  "placeholder",
  "aria-label",
  "ariaLabel",
  "alt",
  "helperText",
  "hint",
  "primary",
  "question",
  "confirmLabel",
]);

/**
 * The `true` argument sets parent links, which the walk needs to tell a child expression from one
 * inside an attribute.
 */
function inlineTextsIn(file: string): string[] {
  const source = ts.createSourceFile(
    file,
    fs.readFileSync(file, "utf8"),
    ts.ScriptTarget.Latest,
    true,
    ts.ScriptKind.TSX,
  );
  const found: string[] = [];
  const report = (node: ts.Node, text: string) => {
    const { line } = source.getLineAndCharacterOfPosition(node.getStart());
    found.push(`${path.relative(sourceRoot, file)}:${line + 1}: ${text.trim()}`);
  };
  // Two letters in a row make a word, so `12:30` or a lone `x` is let through.
  const isWords = (text: string) => /[A-Za-z]{2}/.test(text) && !sameInEveryLanguage.has(text.trim());
  // Collects just the fixed text. `"Age : " + age` gives the part in quotes and a conditional
  // gives both branches; other expressions, such as a call to `t`, give undefined and are not
  // reported.
  const literalText = (node: ts.Node | undefined): string | undefined => {
    if (node === undefined) return undefined;
    if (ts.isStringLiteral(node) || ts.isNoSubstitutionTemplateLiteral(node)) return node.text;
    if (ts.isTemplateExpression(node))
      return node.head.text + node.templateSpans.map((span) => span.literal.text).join(" ");
    if (ts.isBinaryExpression(node) && node.operatorToken.kind === ts.SyntaxKind.PlusToken)
      return [literalText(node.left), literalText(node.right)].join(" ");
    if (ts.isConditionalExpression(node))
      return [literalText(node.whenTrue), literalText(node.whenFalse)].join(" ");
    return undefined;
  };
  const visit = (node: ts.Node): void => {
    if (ts.isJsxText(node) && isWords(node.text)) report(node, node.text);
    // An expression inside an attribute has the attribute as its parent, so it is left to the next
    // check and not reported twice.
    if (ts.isJsxExpression(node) && ts.isJsxElement(node.parent)) {
      const text = literalText(node.expression);
      if (text !== undefined && isWords(text)) report(node, text);
    }
    if (ts.isJsxAttribute(node) && readAttributes.has(node.name.getText())) {
      const value = node.initializer;
      const text = value && ts.isJsxExpression(value) ? literalText(value.expression) : literalText(value);
      if (text !== undefined && isWords(text)) report(node, text);
    }
    if (ts.isCallExpression(node) && node.expression.getText() === "showToast") {
      const text = literalText(node.arguments[0]);
      if (text !== undefined && isWords(text)) report(node, text);
    }
    ts.forEachChild(node, visit);
  };
  visit(source);
  return found;
}

/** The keys passed to `t(...)` as literals; a template's fixed start counts as a prefix. */
function keysUsedIn(file: string): { key: string; prefix: boolean }[] {
  const text = fs.readFileSync(file, "utf8");
  const keys: { key: string; prefix: boolean }[] = [];
  // The word boundary keeps a name that merely ends in t, such as `format("x")`, from counting as
  // `t(...)`.
  for (const match of text.matchAll(/\bt\(\s*"([\w.]+)"/g)) keys.push({ key: match[1] ?? "", prefix: false });
  for (const match of text.matchAll(/\bt\(\s*`([\w.]*)\$\{/g))
    keys.push({ key: match[1] ?? "", prefix: true });
  for (const match of text.matchAll(/<Trans\s+id="([\w.]+)"/g))
    keys.push({ key: match[1] ?? "", prefix: false });
  return keys;
}

/**
 * A compiled message's arguments (`name`, `count:plural`, with those inside each choice)
 * and its markup tags (`<strong>`), sorted: what the code passes and the text must use alike.
 */
function placeholders(message: Catalog[string] | undefined): string[] {
  if (message === undefined) return [];
  if (typeof message === "string") return tagsIn(message);
  return message
    .flatMap((token) => {
      // An argument `count` of type `plural` becomes `count:plural`, followed by what its choices
      // contain; `offset` is skipped because it holds a number, not a message.
      if (typeof token === "string") return tagsIn(token);
      const [name, type, format] = token;
      const choices =
        typeof format === "object" && format !== null
          ? Object.entries(format).flatMap(([choice, inner]) =>
              choice === "offset" ? [] : placeholders(inner as Catalog[string]),
            )
          : [];
      return [type === undefined ? name : `${name}:${type}`, ...choices];
    })
    .sort();
}

/**
 * Opening, closing and self-closing tags without attributes count, once for each time they occur.
 */
function tagsIn(text: string): string[] {
  return [...text.matchAll(/<\/?\w+\s*\/?>/g)].map((match) => match[0]);
}

function filesUnder(folder: string): string[] {
  return fs
    .readdirSync(folder, { withFileTypes: true })
    .flatMap((entry) =>
      entry.isDirectory() ? filesUnder(path.join(folder, entry.name)) : [path.join(folder, entry.name)],
    );
}
