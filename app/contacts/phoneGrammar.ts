// The phone-number grammar as a small automaton run over a set of states, so a test costs one
// pass over the text whatever it holds (a long digit run ending in a letter answers at once).
//
//   lead:       [ "("? ("00" | "+") ([1-4] d d | [1-9] d?) ")"? ] sep?
//   groups:     ( "("? d+ ")"? sep? )*
//   extension:  [ sep? ("#" | "ext" | "ext." | "extension" | "x") sep? d+ ]
//
// sep is one of "-", ".", " ", "\", "/". Every piece is optional, so the empty text passes.

type Test = (ch: string) => boolean;
interface State {
  eps: number[];
  moves: [Test, number][];
}

const isDigit: Test = (c) => c >= '0' && c <= '9';
const isSep: Test = (c) => c === '-' || c === '.' || c === ' ' || c === '\\' || c === '/';
const is =
  (x: string): Test =>
  (c) =>
    c === x;
const between =
  (lo: string, hi: string): Test =>
  (c) =>
    c >= lo && c <= hi;

const states: State[] = [];
const state = (): number => states.push({ eps: [], moves: [] }) - 1;
const eps = (from: number, to: number) => void states[from].eps.push(to);
const move = (from: number, test: Test, to: number) => void states[from].moves.push([test, to]);
/** A chain of literal characters from `from`; answers its last state. */
const word = (from: number, text: string): number => {
  let at = from;
  for (const ch of text) {
    const next = state();
    move(at, is(ch), next);
    at = next;
  }
  return at;
};

const START = state();
// Lead.
const ccOpen = state();
const ccMark = state();
const ccZero = state();
const ccBody = state();
const ccFourA = state();
const ccFourB = state();
const ccNineA = state();
const ccEnd = state();
const leadSep = state();
eps(START, ccOpen);
eps(START, leadSep);
move(ccOpen, is('('), ccMark);
eps(ccOpen, ccMark);
move(ccMark, is('0'), ccZero);
move(ccZero, is('0'), ccBody);
move(ccMark, is('+'), ccBody);
move(ccBody, between('1', '4'), ccFourA);
move(ccFourA, isDigit, ccFourB);
move(ccFourB, isDigit, ccEnd);
move(ccBody, between('1', '9'), ccNineA);
move(ccNineA, isDigit, ccEnd);
eps(ccNineA, ccEnd);
const ccClose = state();
move(ccEnd, is(')'), ccClose);
eps(ccEnd, ccClose);
eps(ccClose, leadSep);
// Digit groups.
const groupStart = state();
const groupOpen = state();
const groupDigits = state();
const groupClose = state();
move(leadSep, isSep, groupStart);
eps(leadSep, groupStart);
move(groupStart, is('('), groupOpen);
eps(groupStart, groupOpen);
move(groupOpen, isDigit, groupDigits);
move(groupDigits, isDigit, groupDigits);
move(groupDigits, is(')'), groupClose);
eps(groupDigits, groupClose);
move(groupClose, isSep, groupStart);
eps(groupClose, groupStart);
// Extension.
const extStart = state();
const extMark = state();
const extAfter = state();
const extSep = state();
const extDigits = state();
const ACCEPT = state();
eps(groupStart, extStart);
eps(groupStart, ACCEPT);
move(extStart, isSep, extMark);
eps(extStart, extMark);
move(extMark, is('#'), extAfter);
move(extMark, is('x'), extAfter);
const ext = word(extMark, 'ext');
eps(ext, extAfter);
move(ext, is('.'), extAfter);
eps(word(ext, 'ension'), extAfter);
move(extAfter, isSep, extSep);
eps(extAfter, extSep);
move(extSep, isDigit, extDigits);
move(extDigits, isDigit, extDigits);
eps(extDigits, ACCEPT);

function closure(set: Set<number>): Set<number> {
  const stack = [...set];
  while (stack.length) {
    for (const next of states[stack.pop()!].eps)
      if (!set.has(next)) {
        set.add(next);
        stack.push(next);
      }
  }
  return set;
}

// The automaton's sets of states, each made once and kept with its moves by character as they
// are first taken (for the ASCII characters, the only ones a number may hold), so a test is one
// look-up per character.
interface StateSet {
  states: number[];
  accepts: boolean;
  next: Map<string, StateSet | null>;
}
const sets = new Map<string, StateSet>();

function stateSet(members: Set<number>): StateSet {
  const list = [...members].sort((a, b) => a - b);
  const key = list.join(',');
  let known = sets.get(key);
  if (!known) sets.set(key, (known = { states: list, accepts: members.has(ACCEPT), next: new Map() }));
  return known;
}

const INITIAL = stateSet(closure(new Set([START])));

function step(from: StateSet, ch: string): StateSet | null {
  const known = from.next.get(ch);
  if (known !== undefined) return known;
  const next = new Set<number>();
  for (const at of from.states) for (const [test, to] of states[at].moves) if (test(ch)) next.add(to);
  const found = next.size ? stateSet(closure(next)) : null;
  if (ch.charCodeAt(0) < 128) from.next.set(ch, found);
  return found;
}

/** Whether the whole text follows the grammar. */
export function followsPhoneGrammar(text: string): boolean {
  let current = INITIAL;
  for (const ch of text) {
    const next = step(current, ch);
    if (!next) return false;
    current = next;
  }
  return current.accepts;
}
