import type { Plugin } from 'vite';

/**
 * At load the SVGA package's bundle looks for Node modules with an `eval` of "require" inside a
 * try, and finds the global object with `new Function`; the app's script policy refuses both, so
 * each load reported policy violations. The look-up is replaced by one that fails the same way,
 * the global object by `globalThis`.
 */
export function noEvalInSvga(): Plugin {
  const replacements: Array<[string, string]> = [
    ['eval("quire".replace(/^/,"re"))', '(null)'],
    ['new Function("return this")()', 'globalThis'],
  ];
  return {
    name: 'no-eval-in-svga',
    transform(code, id) {
      if (!id.includes('/svgaplayerweb/')) return null;
      let out = code;
      for (const [from, to] of replacements) out = out.split(from).join(to);
      return out === code ? null : { code: out, map: null };
    },
  };
}
