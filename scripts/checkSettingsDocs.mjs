// Fails when the settings that docs/operations.md lists and those the code reads disagree:
// its "Service settings" tables must name exactly the environment variables that
// service/src/settings.ts reads, and its "App build settings" table exactly the VITE_*
// variables that the app's sources read. Each variable read but not listed, listed but not
// read, or listed twice is named. settings.ts is read with TypeScript's own parser, so that a
// read through a helper (`integer(env, "PORT", 8080)`) counts as one, and a read whose name
// cannot be told fails the check rather than slipping past it.
import fs from "node:fs";
import path from "node:path";
import ts from "typescript";

const root = path.resolve(import.meta.dirname, "..");
const docsFile = "docs/operations.md";
const settingsFile = "service/src/settings.ts";
const appSources = "app/src";
const serviceHeading = "Service settings";
const appHeading = "App build settings";

const docs = fs.readFileSync(path.join(root, docsFile), "utf8");
const problems = [];

const service = compare(
  documentedIn(docs, serviceHeading),
  envReadsOf(settingsFile),
  `${docsFile}'s "${serviceHeading}"`,
  settingsFile,
);
const app = compare(
  documentedIn(docs, appHeading),
  viteReadsOf(appSources),
  `${docsFile}'s "${appHeading}"`,
  appSources,
);

if (problems.length > 0) {
  console.error(`The settings in ${docsFile} and those the code reads disagree:`);
  for (const problem of problems) console.error(`  ${problem}`);
  process.exit(1);
}
console.log(`Settings documented: ${service} of the service, ${app} of the app.`);

/** Adds a problem for each name only one side has; gives the count both agree on. */
function compare(documented, read, docsName, codeName) {
  for (const [name, line] of read.names) {
    if (!documented.names.has(name))
      problems.push(`${name}: read by ${codeName}${line} but not listed in ${docsName}`);
  }
  for (const [name, line] of documented.names) {
    if (!read.names.has(name))
      problems.push(`${name}: listed in ${docsName} (line ${line}) but not read by ${codeName}`);
  }
  problems.push(...documented.problems, ...read.problems);
  return [...read.names.keys()].filter((name) => documented.names.has(name)).length;
}

/**
 * The variable names in the first column of every table row under `heading`, down to the next
 * heading of the same or a higher level; names are written in backticks (`PORT`).
 */
function documentedIn(markdown, heading) {
  const names = new Map();
  const found = [];
  let level = 0;
  let inside = false;
  let fenced = false;
  let seen = false;
  markdown.split("\n").forEach((line, index) => {
    if (/^\s*(```|~~~)/.test(line)) fenced = !fenced;
    if (fenced) return;
    const title = /^(#{1,6})\s+(.*?)\s*#*\s*$/.exec(line);
    if (title) {
      if (inside && title[1].length <= level) inside = false;
      if (title[2] === heading) {
        inside = true;
        seen = true;
        level = title[1].length;
      }
      return;
    }
    const row = /^\s*\|(.*)\|\s*$/.exec(line);
    if (!inside || !row) return;
    const [first = ""] = row[1].split(/(?<!\\)\|/);
    for (const [, name] of first.matchAll(/`([A-Z][A-Z0-9_]*)`/g)) {
      if (names.has(name))
        found.push(`${name}: listed twice under "${heading}" (lines ${names.get(name)} and ${index + 1})`);
      else names.set(name, index + 1);
    }
  });
  if (!seen) found.push(`${docsFile} has no heading "${heading}"`);
  else if (names.size === 0) found.push(`no setting is listed in a table under "${heading}" in ${docsFile}`);
  return { names, problems: found };
}

/**
 * Every environment variable the file reads: `env.X`, `env["X"]`, `const { X } = env`, and
 * calls of a function of the file that reads `env[name]` for one of its parameters (also
 * through another such function). Anything else done with `env` is a problem, since the names
 * it reads cannot be told.
 */
function envReadsOf(file) {
  const text = fs.readFileSync(path.join(root, file), "utf8");
  const source = ts.createSourceFile(file, text, ts.ScriptTarget.Latest, true, ts.ScriptKind.TS);
  const reads = new Map();
  const found = [];
  const lineOf = (node) => source.getLineAndCharacterOfPosition(node.getStart()).line + 1;
  const add = (name, node) => {
    if (!reads.has(name) || reads.get(name) > lineOf(node)) reads.set(name, lineOf(node));
  };
  const untold = ", so the names read cannot be told";
  const unknown = (node, what) => found.push(`${file} (line ${lineOf(node)}): ${what}`);

  const nodes = [];
  const collect = (node) => {
    nodes.push(node);
    ts.forEachChild(node, collect);
  };
  collect(source);
  const localFunctions = new Set(nodes.map(functionName).filter((name) => name !== undefined));

  // Functions that read env[parameter], with the parameter's position.
  const helpers = new Map();
  const nameArguments = [];
  for (const node of nodes) {
    if (ts.isPropertyAccessExpression(node) && isEnv(node.expression)) add(node.name.text, node);
    else if (ts.isElementAccessExpression(node) && isEnv(node.expression)) {
      nameArguments.push({ node: node.argumentExpression, where: node });
    } else if (ts.isVariableDeclaration(node) && node.initializer && isEnv(node.initializer)) {
      if (!ts.isObjectBindingPattern(node.name)) unknown(node, `env is copied whole${untold}`);
      else {
        for (const element of node.name.elements) {
          const key = element.propertyName ?? element.name;
          if (element.dotDotDotToken || !(ts.isIdentifier(key) || ts.isStringLiteral(key))) {
            unknown(element, `env is taken apart with a rest or computed name${untold}`);
          } else add(key.text, element);
        }
      }
    } else if (ts.isIdentifier(node) && node.text === "env" && !isAccountedUse(node, localFunctions)) {
      const call = ts.isCallExpression(node.parent) ? node.parent.expression.getText(source) : undefined;
      unknown(
        node,
        call
          ? `env is handed to ${call}, which this file does not declare${untold}`
          : `env is used whole${untold}`,
      );
    }
  }

  // A name given as a parameter makes its function a helper, whose calls give the names.
  for (let settled = false; !settled;) {
    settled = true;
    for (const node of nodes) {
      if (!ts.isCallExpression(node) || !ts.isIdentifier(node.expression)) continue;
      const index = helpers.get(node.expression.text);
      const argument = index === undefined ? undefined : node.arguments[index];
      if (argument && !nameArguments.some((entry) => entry.node === argument)) {
        nameArguments.push({ node: argument, where: node });
      }
    }
    for (const { node } of nameArguments) {
      if (ts.isStringLiteralLike(node)) continue;
      const parameter = ts.isIdentifier(node) ? parameterNamed(node) : undefined;
      const owner = parameter && functionName(parameter.parent);
      if (owner === undefined) continue;
      const index = parameter.parent.parameters.indexOf(parameter);
      if (helpers.get(owner) !== index) {
        helpers.set(owner, index);
        settled = false;
      }
    }
  }
  for (const { node, where } of nameArguments) {
    if (ts.isStringLiteralLike(node)) add(node.text, where);
    else if (!(ts.isIdentifier(node) && parameterNamed(node) && functionName(parameterNamed(node).parent))) {
      unknown(where, "a variable is read by a name that is not a string literal");
    }
  }
  const inOrder = [...reads].sort(([, a], [, b]) => a - b);
  return { names: new Map(inOrder.map(([name, line]) => [name, ` (line ${line})`])), problems: found };
}

/** `env`, or `process.env`. */
function isEnv(node) {
  if (ts.isIdentifier(node)) return node.text === "env";
  return (
    ts.isPropertyAccessExpression(node) &&
    node.name.text === "env" &&
    ts.isIdentifier(node.expression) &&
    node.expression.text === "process"
  );
}

/**
 * An `env` identifier whose reads are seen elsewhere: a parameter's own name, the object of a
 * read, the `env` of `process.env`, or an argument to a function of this file (whose body is read).
 */
function isAccountedUse(node, localFunctions) {
  const parent = node.parent;
  if (ts.isParameter(parent) && parent.name === node) return true;
  if (
    (ts.isPropertyAccessExpression(parent) || ts.isElementAccessExpression(parent)) &&
    parent.expression === node
  ) {
    return true;
  }
  if (ts.isPropertyAccessExpression(parent) && parent.name === node) return true;
  if (ts.isPropertyAssignment(parent) && parent.name === node) return true;
  // `const { X } = env` is read where the declaration is met.
  if (ts.isVariableDeclaration(parent) && parent.initializer === node) return true;
  return (
    ts.isCallExpression(parent) &&
    parent.arguments.includes(node) &&
    ts.isIdentifier(parent.expression) &&
    localFunctions.has(parent.expression.text)
  );
}

/** The parameter that an identifier names, in the nearest function that has one of that name. */
function parameterNamed(identifier) {
  for (let node = identifier.parent; node; node = node.parent) {
    if (!ts.isFunctionLike(node)) continue;
    const parameter = node.parameters.find((p) => ts.isIdentifier(p.name) && p.name.text === identifier.text);
    if (parameter) return parameter;
  }
  return undefined;
}

/** The name a function is called by: its own, or that of the variable it is assigned to. */
function functionName(node) {
  if (ts.isFunctionDeclaration(node)) return node.name?.text;
  if (
    (ts.isArrowFunction(node) || ts.isFunctionExpression(node)) &&
    ts.isVariableDeclaration(node.parent) &&
    ts.isIdentifier(node.parent.name)
  ) {
    return node.parent.name.text;
  }
  return undefined;
}

/**
 * The VITE_* variables the app's sources read. Vite puts them in only where the code says
 * `import.meta.env.VITE_X` (or `["VITE_X"]`), so that is all there is to look for.
 */
function viteReadsOf(folder) {
  const names = new Map();
  const found = [];
  for (const file of sourceFiles(path.join(root, folder))) {
    const relative = path.relative(root, file);
    fs.readFileSync(file, "utf8")
      .split("\n")
      .forEach((line, index) => {
        for (const [, dotted, quoted, other] of line.matchAll(
          /import\.meta\.env(?:\.(VITE_[A-Z0-9_]*)|\[\s*["'`](VITE_[A-Z0-9_]*)["'`]\s*\]|(\[))/g,
        )) {
          const name = dotted ?? quoted;
          if (name !== undefined && !names.has(name)) names.set(name, ` (${relative}:${index + 1})`);
          if (other !== undefined) {
            found.push(`${relative}:${index + 1}: import.meta.env is read by a name that is not a literal`);
          }
        }
      });
  }
  return { names, problems: found };
}

/** The folder's TypeScript files, tests left out. */
function sourceFiles(folder) {
  return fs.readdirSync(folder, { withFileTypes: true, recursive: true }).flatMap((entry) => {
    const file = path.join(entry.parentPath, entry.name);
    return entry.isFile() && /\.tsx?$/.test(entry.name) && !/\.test\.tsx?$/.test(entry.name) ? [file] : [];
  });
}
