/**
 * A matcher for the route patterns a web application serves, in time linear in the path: the
 * pattern's expression is compiled into a small automaton and all its states are followed at once
 * (no backtracking), so no pattern can make a link decision take longer than its length allows.
 * It reads the expression syntax of `matchRoute` (after "*" became ".*" and "?" a literal) with the
 * same meaning as the platform's RegExp without flags; what it cannot read, it refuses.
 */

export const MAX_PATTERN_LENGTH = 512;
/** States of one compiled pattern; a counted repeat copies its body, so short text can be large. */
export const MAX_PATTERN_STATES = 1024;
const MAX_REPEAT_COUNT = 256;

type CharTest = (code: number) => boolean;

type Node =
  | { kind: 'char'; test: CharTest }
  | { kind: 'seq'; items: Node[] }
  | { kind: 'alt'; branches: Node[] }
  | { kind: 'repeat'; body: Node; min: number; max: number }
  | { kind: 'assert'; at: 'start' | 'end' | 'boundary' | 'inside' };

/** Why a pattern is refused: the shape the caller names in its message. */
export type PatternRefusal = 'nested' | 'backreference' | 'large' | 'unsupported';

export class PatternRefused extends Error {
  constructor(
    readonly refusal: PatternRefusal,
    detail: string,
  ) {
    super(detail);
  }
}

const isLineTerminator = (c: number) => c === 0x0a || c === 0x0d || c === 0x2028 || c === 0x2029;
const isDigit = (c: number) => c >= 0x30 && c <= 0x39;
const isWord = (c: number) => (c >= 0x61 && c <= 0x7a) || (c >= 0x41 && c <= 0x5a) || isDigit(c) || c === 0x5f;
const SPACES = new Set([0x09, 0x0a, 0x0b, 0x0c, 0x0d, 0x20, 0xa0, 0x1680, 0x2028, 0x2029, 0x202f, 0x205f, 0x3000, 0xfeff]);
const isSpace = (c: number) => SPACES.has(c) || (c >= 0x2000 && c <= 0x200a);
const CLASS_ESCAPES: Record<string, CharTest> = {
  d: isDigit,
  D: (c) => !isDigit(c),
  w: isWord,
  W: (c) => !isWord(c),
  s: isSpace,
  S: (c) => !isSpace(c),
};
const CONTROL_ESCAPES: Record<string, number> = { t: 0x09, n: 0x0a, v: 0x0b, f: 0x0c, r: 0x0d };
const HEX = /^[0-9a-fA-F]+$/;

class Parser {
  private at = 0;

  constructor(private readonly source: string) {}

  parse(): Node {
    const node = this.alternation();
    if (this.at < this.source.length) throw new PatternRefused('unsupported', `")" at ${this.at} closes no group`);
    return node;
  }

  private peek(): string {
    return this.source[this.at] ?? '';
  }

  private alternation(): Node {
    const branches = [this.sequence()];
    while (this.peek() === '|') {
      this.at += 1;
      branches.push(this.sequence());
    }
    return branches.length === 1 ? branches[0] : { kind: 'alt', branches };
  }

  private sequence(): Node {
    const items: Node[] = [];
    while (this.at < this.source.length && this.peek() !== '|' && this.peek() !== ')') {
      const atom = this.atom();
      items.push(this.quantified(atom));
    }
    return { kind: 'seq', items };
  }

  /** The repeat after an atom, if any; a repeat of something that itself repeats or chooses is refused. */
  private quantified(atom: Node): Node {
    const bounds = this.quantifier();
    if (!bounds) return atom;
    if (atom.kind === 'assert') throw new PatternRefused('unsupported', 'a repeated assertion');
    if (atom.kind !== 'char' && holdsChoice(atom)) {
      throw new PatternRefused('nested', 'a repeated group holds a repeat or a choice');
    }
    return { kind: 'repeat', body: atom, ...bounds };
  }

  private quantifier(): { min: number; max: number } | null {
    const ch = this.peek();
    let bounds: { min: number; max: number } | null = null;
    if (ch === '*') bounds = { min: 0, max: Infinity };
    else if (ch === '+') bounds = { min: 1, max: Infinity };
    else if (ch === '?') bounds = { min: 0, max: 1 };
    if (bounds) {
      this.at += 1;
    } else if (ch === '{') {
      // Without the u flag a brace that forms no count is a plain character.
      const counted = /^\{(\d+)(,(\d*))?\}/.exec(this.source.slice(this.at));
      if (!counted) return null;
      const min = Number(counted[1]);
      const max = counted[2] === undefined ? min : counted[3] === '' ? Infinity : Number(counted[3]);
      if (min > MAX_REPEAT_COUNT || (max !== Infinity && max > MAX_REPEAT_COUNT)) {
        throw new PatternRefused('large', `a count above ${MAX_REPEAT_COUNT}`);
      }
      this.at += counted[0].length;
      bounds = { min, max };
    }
    if (!bounds) return null;
    if (this.peek() === '?') this.at += 1; // lazy or greedy: the same for a yes-or-no answer
    return bounds;
  }

  private atom(): Node {
    const ch = this.peek();
    this.at += 1;
    switch (ch) {
      case '(': {
        if (this.peek() === '?') throw new PatternRefused('unsupported', 'a group of the form "(?"');
        const body = this.alternation();
        if (this.peek() !== ')') throw new PatternRefused('unsupported', 'a group that is not closed');
        this.at += 1;
        return body;
      }
      case '.':
        return { kind: 'char', test: (c) => !isLineTerminator(c) };
      case '^':
        return { kind: 'assert', at: 'start' };
      case '$':
        return { kind: 'assert', at: 'end' };
      case '[':
        return { kind: 'char', test: this.charClass() };
      case '\\':
        return this.escape();
      case '*':
      case '+':
      case '?':
        throw new PatternRefused('unsupported', `"${ch}" with nothing to repeat`);
      default:
        return literal(ch.charCodeAt(0));
    }
  }

  private escape(): Node {
    const ch = this.peek();
    if (ch === 'b' || ch === 'B') {
      this.at += 1;
      return { kind: 'assert', at: ch === 'b' ? 'boundary' : 'inside' };
    }
    const test = this.escapedChar(false);
    return typeof test === 'number' ? literal(test) : { kind: 'char', test };
  }

  /** The character (or class) after a backslash; inside a class "\b" is a backspace. */
  private escapedChar(inClass: boolean): number | CharTest {
    const ch = this.peek();
    if (ch === '') throw new PatternRefused('unsupported', 'a backslash at the end');
    this.at += 1;
    if (CLASS_ESCAPES[ch]) return CLASS_ESCAPES[ch];
    if (CONTROL_ESCAPES[ch] !== undefined) return CONTROL_ESCAPES[ch];
    if (inClass && ch === 'b') return 0x08;
    if (ch === '0' && !isDigit(this.source.charCodeAt(this.at))) return 0;
    if (isDigit(ch.charCodeAt(0))) throw new PatternRefused('backreference', `"\\${ch}"`);
    if (ch === 'k') throw new PatternRefused('backreference', '"\\k"');
    if (ch === 'x' || ch === 'u') {
      const digits = this.source.slice(this.at, this.at + (ch === 'x' ? 2 : 4));
      if (digits.length !== (ch === 'x' ? 2 : 4) || !HEX.test(digits)) {
        throw new PatternRefused('unsupported', `"\\${ch}" without its hexadecimal digits`);
      }
      this.at += digits.length;
      return parseInt(digits, 16);
    }
    if (ch === 'c') throw new PatternRefused('unsupported', '"\\c"');
    return ch.charCodeAt(0);
  }

  private charClass(): CharTest {
    const negated = this.peek() === '^';
    if (negated) this.at += 1;
    const tests: CharTest[] = [];
    while (this.peek() !== ']') {
      if (this.at >= this.source.length) throw new PatternRefused('unsupported', 'a class that is not closed');
      const from = this.classMember();
      // A range needs a character on both sides; otherwise the dash is itself a member.
      if (this.peek() === '-' && this.source[this.at + 1] !== ']' && this.at + 1 < this.source.length) {
        this.at += 1;
        const to = this.classMember();
        if (typeof from === 'number' && typeof to === 'number') {
          if (from > to) throw new PatternRefused('unsupported', 'a range out of order');
          tests.push((c) => c >= from && c <= to);
          continue;
        }
        tests.push(asTest(from), asTest(0x2d), asTest(to));
        continue;
      }
      tests.push(asTest(from));
    }
    this.at += 1;
    const member = (c: number) => tests.some((test) => test(c));
    return negated ? (c) => !member(c) : member;
  }

  private classMember(): number | CharTest {
    const ch = this.peek();
    this.at += 1;
    if (ch === '\\') return this.escapedChar(true);
    return ch.charCodeAt(0);
  }
}

function literal(code: number): Node {
  return { kind: 'char', test: (c) => c === code };
}

function asTest(member: number | CharTest): CharTest {
  return typeof member === 'number' ? (c) => c === member : member;
}

function holdsChoice(node: Node): boolean {
  switch (node.kind) {
    case 'repeat':
    case 'alt':
      return true;
    case 'seq':
      return node.items.some(holdsChoice);
    default:
      return false;
  }
}

type Instruction =
  | { op: 'char'; test: CharTest }
  | { op: 'split'; to: number; alt: number }
  | { op: 'jump'; to: number }
  | { op: 'assert'; at: 'start' | 'end' | 'boundary' | 'inside' }
  | { op: 'match' };

class Compiler {
  readonly program: Instruction[] = [];

  emit(instruction: Instruction): number {
    if (this.program.length >= MAX_PATTERN_STATES) {
      throw new PatternRefused('large', `more than ${MAX_PATTERN_STATES} states`);
    }
    this.program.push(instruction);
    return this.program.length - 1;
  }

  compile(node: Node): void {
    switch (node.kind) {
      case 'char':
        this.emit({ op: 'char', test: node.test });
        return;
      case 'assert':
        this.emit({ op: 'assert', at: node.at });
        return;
      case 'seq':
        node.items.forEach((item) => this.compile(item));
        return;
      case 'alt': {
        const jumps: number[] = [];
        node.branches.forEach((branch, i) => {
          if (i === node.branches.length - 1) {
            this.compile(branch);
            return;
          }
          const split = this.emit({ op: 'split', to: 0, alt: 0 });
          this.setSplit(split, split + 1, -1);
          this.compile(branch);
          jumps.push(this.emit({ op: 'jump', to: 0 }));
          this.setSplit(split, split + 1, this.program.length);
        });
        jumps.forEach((jump) => ((this.program[jump] as { to: number }).to = this.program.length));
        return;
      }
      case 'repeat': {
        for (let i = 0; i < node.min; i += 1) this.compile(node.body);
        if (node.max === Infinity) {
          const split = this.emit({ op: 'split', to: 0, alt: 0 });
          this.compile(node.body);
          this.emit({ op: 'jump', to: split });
          this.setSplit(split, split + 1, this.program.length);
          return;
        }
        const splits: number[] = [];
        for (let i = node.min; i < node.max; i += 1) {
          splits.push(this.emit({ op: 'split', to: 0, alt: 0 }));
          this.compile(node.body);
        }
        splits.forEach((split) => this.setSplit(split, split + 1, this.program.length));
        return;
      }
    }
  }

  private setSplit(at: number, to: number, alt: number): void {
    this.program[at] = { op: 'split', to, alt };
  }
}

/**
 * The steps one link decision may take over all served patterns together. Linear time still grows
 * with the path times the states of every rule, so a decision stops here (about 5 ms) and says so.
 */
export const LOOKUP_STEP_BUDGET = 200_000;

/** Steps left for one decision; `exhausted` once a match gave up for want of them. */
export interface StepBudget {
  left: number;
  exhausted: boolean;
}

export function stepBudget(steps = LOOKUP_STEP_BUDGET): StepBudget {
  return { left: steps, exhausted: false };
}

/**
 * A compiled pattern: `test` answers as `new RegExp(source).test` would, in linear time; with a
 * budget, it answers false once the budget is spent (and marks it exhausted).
 */
export interface LinearExpression {
  readonly states: number;
  test(input: string, budget?: StepBudget): boolean;
}

/** Compiles an expression source; raises `PatternRefused` for what it does not read or bound. */
export function compileLinear(source: string): LinearExpression {
  const tree = new Parser(source).parse();
  const compiler = new Compiler();
  compiler.compile(tree);
  compiler.emit({ op: 'match' });
  const program = compiler.program;
  return { states: program.length, test: (input, budget = stepBudget()) => run(program, input, budget) };
}

function holds(at: 'start' | 'end' | 'boundary' | 'inside', input: string, pos: number): boolean {
  if (at === 'start') return pos === 0;
  if (at === 'end') return pos === input.length;
  const before = pos > 0 && isWord(input.charCodeAt(pos - 1));
  const after = pos < input.length && isWord(input.charCodeAt(pos));
  return (before !== after) === (at === 'boundary');
}

/** Follows every state at once: each position visits each state at most once. */
function run(program: Instruction[], input: string, budget: StepBudget): boolean {
  if (budget.left <= 0) {
    budget.exhausted = true;
    return false;
  }
  const seen = new Int32Array(program.length).fill(-1);
  let current: number[] = [];
  let next: number[] = [];
  const stack: number[] = [];

  // Adds the states reachable from `start` without reading; true once the match state is reached.
  const add = (list: number[], start: number, pos: number): boolean => {
    stack.push(start);
    while (stack.length > 0) {
        const pc = stack.pop() as number;
      if (seen[pc] === pos) continue;
      seen[pc] = pos;
      const instruction = program[pc];
      switch (instruction.op) {
        case 'match':
          stack.length = 0;
          return true;
        case 'char':
          list.push(pc);
          break;
        case 'jump':
          stack.push(instruction.to);
          break;
        case 'split':
          stack.push(instruction.alt, instruction.to);
          break;
        case 'assert':
          if (holds(instruction.at, input, pos)) stack.push(pc + 1);
          break;
      }
    }
    return false;
  };

  if (add(current, 0, 0)) return true;
  for (let pos = 0; pos < input.length; pos += 1) {
    budget.left -= current.length + 1;
    if (budget.left <= 0) {
      budget.exhausted = true;
      return false;
    }
    const code = input.charCodeAt(pos);
    for (const pc of current) {
      const instruction = program[pc] as { op: 'char'; test: CharTest };
      if (instruction.test(code) && add(next, pc + 1, pos + 1)) return true;
    }
    // A search, as RegExp's test: a match may begin at any position.
    if (add(next, 0, pos + 1)) return true;
    [current, next] = [next, current];
    next.length = 0;
  }
  return false;
}
