import type { Plugin } from 'vite';

/**
 * `ignoreFailure(why)` writes its reason only in development builds; a production build would
 * carry every reason's text and never show it. The build keeps the calls and leaves their texts
 * out, so the first screen's script does not grow with them.
 */
export function dropIgnoredReasons(): Plugin {
  const call = /ignoreFailure\('(?:[^'\\\n]|\\.)*'\)/g;
  return {
    name: 'drop-ignored-reasons',
    apply: 'build',
    enforce: 'pre',
    transform(code, id) {
      if (!/\/src\/.*\.tsx?$/.test(id) || !code.includes('ignoreFailure(')) return null;
      const out = code.replace(call, "ignoreFailure('')");
      return out === code ? null : { code: out, map: null };
    },
  };
}
