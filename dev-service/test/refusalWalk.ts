import fs from 'node:fs';
import path from 'node:path';
import ts from 'typescript';

/** Calls whose first text is read by a person: the refusal builders and the failed answer. */
const REFUSAL_CALLS = new Set(['badRequest', 'unauthorized', 'forbidden', 'notFound', 'conflict', 'failure']);
/** A placeholder for a part the source computes. */
export const HOLE = '{}';

export interface RefusalText {
  /** The English text with every computed part as {}. */
  text: string;
  /** file:line of the call. */
  at: string;
}

type Fn = ts.ArrowFunction | ts.FunctionDeclaration | ts.FunctionExpression;
type Env = Map<string, string[]>;

interface Source {
  file: ts.SourceFile;
  rel: string;
  consts: Map<string, ts.Expression>;
  fns: Map<string, Fn>;
}

function sourceFiles(dir: string): string[] {
  return fs.readdirSync(dir, { withFileTypes: true }).flatMap((d) => {
    const p = path.join(dir, d.name);
    return d.isDirectory() ? sourceFiles(p) : p.endsWith('.ts') ? [p] : [];
  });
}

function load(root: string, p: string): Source {
  const file = ts.createSourceFile(p, fs.readFileSync(p, 'utf8'), ts.ScriptTarget.ES2022, true);
  const consts = new Map<string, ts.Expression>();
  const fns = new Map<string, Fn>();
  const visit = (n: ts.Node) => {
    if (ts.isVariableDeclaration(n) && ts.isIdentifier(n.name) && n.initializer) {
      const init = n.initializer;
      const isConst = (ts.getCombinedNodeFlags(n) & ts.NodeFlags.Const) !== 0;
      if (ts.isArrowFunction(init) || ts.isFunctionExpression(init)) fns.set(n.name.text, init);
      else if (isConst && (ts.isStringLiteral(init) || ts.isNoSubstitutionTemplateLiteral(init) || ts.isTemplateExpression(init))) consts.set(n.name.text, init);
    } else if (ts.isFunctionDeclaration(n) && n.name) fns.set(n.name.text, n);
    ts.forEachChild(n, visit);
  };
  visit(file);
  return { file, rel: path.relative(root, p), consts, fns };
}

const paramNames = (fn: Fn) => fn.parameters.map((p) => (ts.isIdentifier(p.name) ? p.name.text : ''));

/** Answer keys whose text a person reads. */
const ANSWER_KEYS = new Set(['error', 'message']);
/** Functions, by the key they are given under, whose result is a refusal text (throttles, overlaps). */
const TEXT_FUNCTION_KEYS = new Set(['refusal', 'describe']);
const ARABIC = /[\u0600-\u06FF]/;

/**
 * Walks the service's sources for every text a person can read in an answer: the refusal calls, the "error" and
 * "message" of answers, the texts of throttle and overlap refusals and of table rules. Literals, same-file
 * constants and the bodies of small builders (`at('…')`, `fail('…')`, `refuse('…')`, `notBefore(…, '…')`) are
 * followed; any other computed part is a {}. Texts in Arabic (demo data) are left out.
 */
export function refusalTexts(srcDir: string): RefusalText[] {
  const sources = sourceFiles(srcDir).map((p) => load(srcDir, p));
  const globalFns = new Map<string, Fn>();
  for (const s of sources) for (const [n, f] of s.fns) if (!globalFns.has(n)) globalFns.set(n, f);
  const out: RefusalText[] = [];

  for (const src of sources) {
    const fnOf = (name: string) => src.fns.get(name) ?? globalFns.get(name);
    const bind = (fn: Fn, args: readonly ts.Expression[], env: Env, depth: number): Env => {
      const bound: Env = new Map(env);
      paramNames(fn).forEach((n, i) => bound.set(n, args[i] ? expand(args[i], env, depth + 1) : [HOLE]));
      return bound;
    };

    /** What a function returns: its expression body, or the value of each return statement of its own. */
    const returned = (fn: Fn, env: Env, depth: number): string[] => {
      if (!fn.body) return [];
      if (!ts.isBlock(fn.body)) return ts.isArrowFunction(fn.body) ? returned(fn.body, env, depth + 1) : expand(fn.body, env, depth + 1);
      const texts: string[] = [];
      const visit = (n: ts.Node) => {
        if (ts.isReturnStatement(n) && n.expression) {
          const e = n.expression;
          texts.push(...(ts.isArrowFunction(e) || ts.isFunctionExpression(e) ? returned(e, env, depth + 1) : expand(e, env, depth + 1)));
        }
        if (!ts.isFunctionLike(n)) ts.forEachChild(n, visit);
      };
      ts.forEachChild(fn.body, visit);
      return texts;
    };

    const expand = (e: ts.Expression, env: Env, depth: number): string[] => {
      if (depth > 10) return [HOLE];
      if (e.kind === ts.SyntaxKind.NullKeyword) return [];
      if (ts.isStringLiteral(e) || ts.isNoSubstitutionTemplateLiteral(e)) return [e.text];
      if (ts.isParenthesizedExpression(e) || ts.isAsExpression(e)) return expand(e.expression, env, depth);
      if (ts.isTemplateExpression(e)) {
        let acc = [e.head.text];
        for (const span of e.templateSpans) {
          const parts = expand(span.expression, env, depth + 1);
          acc = acc.flatMap((a) => (parts.length ? parts : [HOLE]).map((p) => a + p + span.literal.text));
        }
        return acc;
      }
      if (ts.isConditionalExpression(e)) return [...expand(e.whenTrue, env, depth + 1), ...expand(e.whenFalse, env, depth + 1)];
      if (ts.isIdentifier(e)) {
        const bound = env.get(e.text);
        if (bound) return bound;
        const c = src.consts.get(e.text);
        return c ? expand(c, env, depth + 1) : [HOLE];
      }
      if (ts.isCallExpression(e) && ts.isIdentifier(e.expression)) {
        const fn = fnOf(e.expression.text);
        if (fn && fn.body && !ts.isBlock(fn.body)) return expand(fn.body as ts.Expression, bind(fn, e.arguments, env, depth), depth + 1);
      }
      return [HOLE];
    };

    /** The texts `n` produces, when it is a place a person-read text comes from. */
    const produced = (n: ts.Node, env: Env, depth: number): string[] => {
      if (ts.isCallExpression(n) && ts.isIdentifier(n.expression) && REFUSAL_CALLS.has(n.expression.text) && n.arguments[0]) return expand(n.arguments[0], env, depth);
      if (ts.isNewExpression(n) && ts.isIdentifier(n.expression) && n.expression.text === 'ServiceError' && n.arguments?.[1]) return expand(n.arguments[1], env, depth);
      if (ts.isPropertyAssignment(n) && ts.isIdentifier(n.name)) {
        const key = n.name.text;
        const init = n.initializer;
        if (ANSWER_KEYS.has(key)) return expand(init, env, depth);
        if (TEXT_FUNCTION_KEYS.has(key) && (ts.isArrowFunction(init) || ts.isFunctionExpression(init))) return returned(init, env, depth);
        if (key === 'rules' && ts.isArrayLiteralExpression(init)) {
          return init.elements.flatMap((el) => {
            if (ts.isCallExpression(el) && ts.isIdentifier(el.expression)) {
              const fn = fnOf(el.expression.text);
              return fn ? returned(fn, bind(fn, el.arguments, env, depth), depth + 1) : [];
            }
            const fn = ts.isIdentifier(el) ? fnOf(el.text) : undefined;
            return fn ? returned(fn, env, depth + 1) : [];
          });
        }
      }
      return [];
    };

    /** Every text produced inside `root`, with the parameters of a builder bound to one call's texts. */
    const within = (root: ts.Node, env: Env, depth: number): string[] => {
      const texts: string[] = [];
      const visit = (n: ts.Node) => {
        texts.push(...produced(n, env, depth));
        ts.forEachChild(n, visit);
      };
      visit(root);
      return texts;
    };

    const where = (n: ts.Node) => `${src.rel}:${src.file.getLineAndCharacterOfPosition(n.getStart()).line + 1}`;
    const keep = (text: string) => text.replaceAll(HOLE, '').trim() !== '' && !ARABIC.test(text);
    const visit = (n: ts.Node) => {
      for (const text of produced(n, new Map(), 0)) if (keep(text)) out.push({ text, at: where(n) });
      // A builder called with texts of its own (`refuse('…')`, `rule(…, 'sign-in attempts')`): its texts with them.
      if (ts.isCallExpression(n) && ts.isIdentifier(n.expression) && !REFUSAL_CALLS.has(n.expression.text)) {
        const fn = fnOf(n.expression.text);
        if (fn?.body && n.arguments.some((a) => expand(a, new Map(), 0).some((t) => t !== HOLE))) {
          for (const text of within(fn.body, bind(fn, n.arguments, new Map(), 0), 1)) if (keep(text)) out.push({ text, at: where(n) });
        }
      }
      ts.forEachChild(n, visit);
    };
    visit(src.file);
  }
  const seen = new Set<string>();
  return out.filter((t) => !seen.has(t.text) && seen.add(t.text));
}
