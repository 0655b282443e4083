// The callback name of a call is written into the reply as the name of the function it calls, so it
// must be a name a script may call: an identifier of ASCII letters, digits, `_` and `$`, not
// starting with a digit, and not a word the language reserves.

/** The reserved words of JavaScript, those of strict code, and the literals `null`, `true`, `false`. */
const RESERVED = new Set([
  'await',
  'break',
  'case',
  'catch',
  'class',
  'const',
  'continue',
  'debugger',
  'default',
  'delete',
  'do',
  'else',
  'enum',
  'export',
  'extends',
  'false',
  'finally',
  'for',
  'function',
  'if',
  'implements',
  'import',
  'in',
  'instanceof',
  'interface',
  'let',
  'new',
  'null',
  'package',
  'private',
  'protected',
  'public',
  'return',
  'static',
  'super',
  'switch',
  'this',
  'throw',
  'true',
  'try',
  'typeof',
  'var',
  'void',
  'while',
  'with',
  'yield',
]);

const IDENTIFIER = /^[A-Za-z_$][A-Za-z0-9_$]{0,63}$/;

/** Whether a callback name may be sent back as the function a reply calls: at most 64 characters. */
export function isCallbackName(name: string): boolean {
  return IDENTIFIER.test(name) && !RESERVED.has(name);
}
