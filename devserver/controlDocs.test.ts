import { readFileSync } from 'node:fs';
import { resolve } from 'node:path';
import { describe, expect, it } from 'vitest';
import { controlRouteNames } from './control';

// The control interface is documented in devserver/README.md, one table row per route; the table
// and the server's routes must name the same set.
const readme = readFileSync(resolve(__dirname, 'README.md'), 'utf8');
const documented = [...readme.matchAll(/^\| `((?:GET|POST) \/__control\/[^`]*)` \|/gm)].map((m) => m[1]);

describe('the documentation of the control interface', () => {
  it('has a row for every control route', () => {
    expect(controlRouteNames().filter((r) => !documented.includes(r))).toEqual([]);
  });

  it('documents no route the server does not have, and none twice', () => {
    expect(documented.filter((r) => !controlRouteNames().includes(r))).toEqual([]);
    expect(documented.filter((r, i) => documented.indexOf(r) !== i)).toEqual([]);
  });
});
